import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';

/** Enterprise registration. */
export function RegisterPage() {
  return (
    <View style={styles.page}>
      <TitleBar title="企业注册" />
      <Text style={styles.text}>企业注册</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
