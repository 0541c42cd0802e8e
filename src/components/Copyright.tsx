import MaterialIcons from './Icon';
import { StyleSheet, View } from 'react-native';

import { fontSize, palette } from '../common/Themes';
import { Text } from './Text';

export const PRODUCT_NAME = 'Morvane';
/**
 * The version the stores and the native projects carry, as app.json gives it (a test holds
 * the two together); written here, so the first download carries no copy of app.json.
 */
export const APP_VERSION = 'V1.1.2';

/** "2026 Morvane V1.1.2": the local year now, the product and the version. */
export const copyrightText = (now: Date = new Date()) =>
  `${now.getFullYear()} ${PRODUCT_NAME} ${APP_VERSION}`;

/** The one-line footer of the login, registration, detail and profile pages. */
export function Copyright() {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.grey}>Copyright</Text>
        <MaterialIcons name="copyright" size={14} style={styles.sign} />
        <Text style={styles.grey}>{copyrightText()}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 250,
    minHeight: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grey: { color: palette.secondaryText, fontSize: fontSize.body },
  sign: { marginHorizontal: 2 },
});
