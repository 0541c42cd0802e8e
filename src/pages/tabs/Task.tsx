import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';

/** The company's commission orders by state. */
export function TaskPage() {
  return (
    <View style={styles.page}>
      <TitleBar title="委托单" />
      <Text style={styles.text}>委托单</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 20, fontSize: 16 },
});
