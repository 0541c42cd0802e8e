import { StyleSheet, Text, View } from 'react-native';

import type { LegalIndents } from './legalText';

/** The platform's user agreement. */
export function AgreementPage(_indents: LegalIndents) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Agreement</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
