import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';

/** Sign-in screen. */
export function LoginPage() {
  return (
    <View style={styles.page}>
      <TitleBar title="登录" />
      <Text style={styles.text}>登录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
