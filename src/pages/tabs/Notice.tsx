import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { useKeepAlive } from '../keepAlive';

/** Notices, messages and to-dos; kept alive by the shell. */
export function NoticePage() {
  useKeepAlive();
  return (
    <View style={styles.page}>
      <TitleBar title="通知" />
      <Text style={styles.text}>通知</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
