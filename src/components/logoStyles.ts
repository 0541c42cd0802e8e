import { StyleSheet } from 'react-native';

import { palette } from '../common/Themes';

// The logo's box, shared by the platforms' logo and the browser's twin (Logo.web.tsx, which
// cannot import Logo.tsx: on the web that name resolves to the twin itself).
export const LOGO_WIDTH = 150;
export const LOGO_HEIGHT = 40;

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
