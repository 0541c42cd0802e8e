import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../common/Themes';
import { LOGO_HEIGHT, LOGO_TOP, LOGO_WIDTH } from './logoBox';

// The logo's box, shared by the platforms' logo and the browser's twin (Logo.web.tsx, which
// cannot import Logo.tsx: on the web that name resolves to the twin itself).

export interface PictureState {
  loaded: boolean;
  onLoad: () => void;
  onError: () => void;
}

/**
 * The box the maker's logo is drawn in: a quiet grey box holds its place while the picture
 * loads or if it cannot load. `picture` draws the picture itself, told when it has loaded.
 */
export function LogoFrame({ picture }: { picture: (state: PictureState) => ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Morvane"
      style={[styles.box, !loaded && styles.placeholder]}
    >
      {!failed &&
        picture({ loaded, onLoad: () => setLoaded(true), onError: () => setFailed(true) })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    marginTop: LOGO_TOP,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  placeholder: { backgroundColor: palette.placeholder, borderRadius: 4 },
});
