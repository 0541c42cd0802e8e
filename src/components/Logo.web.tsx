import { useState } from 'react';
import { View } from 'react-native';

import { getSettings } from '../services/settings';
import { LOGO_HEIGHT, LOGO_WIDTH, logoStyles } from './logoStyles';

/**
 * The logo as the browser's own image element, which it paints as soon as the picture is in
 * (the document asks for it first, with high priority); the image view draws a background
 * the browser finds only after the script has run. The grey box holds its place meanwhile.
 */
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
        <img
          src={`${getSettings().websiteOrigin}/slogo.png`}
          alt=""
          width={LOGO_WIDTH}
          height={LOGO_HEIGHT}
          fetchPriority="high"
          style={{ objectFit: 'cover', opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}
