import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';

/** The form that raises a new commission. */
export function NewPage() {
  return (
    <View style={styles.page}>
      <TitleBar title="发起委托" />
      <Text style={styles.text}>发起委托</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
