import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../utils/json';

/** One commission order in full. */
export function TaskDetailPage({ arguments: args }: { arguments: JsonObject }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>#{String(args.sn ?? '---------')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
