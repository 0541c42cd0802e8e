import { StyleSheet, Text, View } from 'react-native';

import type { LegalIndents } from './legalText';

/** The platform's privacy policy. */
export function PrivacyPage(_indents: LegalIndents) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Privacy</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
