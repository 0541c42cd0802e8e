import { useState } from 'react';
import { Image, View } from 'react-native';

import { getSettings } from '../services/settings';
import { logoStyles } from './logoStyles';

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
