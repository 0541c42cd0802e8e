/*
 * Draws the logo from the configured website origin plus a fixed path, inside a frame that holds
 * the loaded and failed state.
 */
import { Image, StyleSheet } from 'react-native';

import { getSettings } from '../services/settings';
import { LOGO_HEIGHT, LOGO_PATH, LOGO_WIDTH } from './logoBox';
import { LogoFrame } from './LogoFrame';

/** The maker's logo, from its website. */
export function Logo() {
  return (
    <LogoFrame
      picture={({ loaded, onLoad, onError }) => (
        <Image
          source={{ uri: `${getSettings().websiteOrigin}${LOGO_PATH}` }}
          resizeMode="cover"
          style={[styles.image, !loaded && styles.hidden]}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    />
  );
}

/**
 * Hidden by opacity rather than left out: the image must be mounted to load and call onLoad, which
 * reveals it.
 */
const styles = StyleSheet.create({
  image: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  hidden: { opacity: 0 },
});
