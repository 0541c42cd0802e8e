import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from '../common/Themes';
import { getSettings } from '../services/settings';

export const LOGO_WIDTH = 150;
export const LOGO_HEIGHT = 40;

/** The maker's logo; a quiet grey box holds its place while it loads or if it cannot load. */
export function Logo() {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Morvane"
      style={[logoStyles.box, !loaded && logoStyles.placeholder]}
    >
      {!failed && (
        <Image
          source={{ uri: `${getSettings().websiteOrigin}/slogo.png` }}
          resizeMode="cover"
          style={[logoStyles.image, !loaded && logoStyles.hidden]}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

export const logoStyles = StyleSheet.create({
  box: {
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    marginTop: 50,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  placeholder: { backgroundColor: palette.placeholder, borderRadius: 4 },
  image: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  hidden: { opacity: 0 },
});
