import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { useKeepAlive } from '../keepAlive';

/** The signed-in account, with sign-out; kept alive by the shell. */
export function UserPage() {
  useKeepAlive();
  return (
    <View style={styles.page}>
      <TitleBar title="我的" />
      <Text style={styles.text}>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
