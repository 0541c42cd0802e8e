// Native modules have no implementation under Jest; these are their published test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React Native and Expo load much of themselves on first use: the components behind lazy getters
// on React Native's index, the renderer on the first render, Expo's fetch on first access. On a
// cold transform cache each costs up to seconds, paid inside whichever test touches it first and
// counted against that test's time limit. Load them here, before any test starts.
const reactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'AppRegistry',
  'FlatList',
  'Image',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'StyleSheet',
  'Text',
  'TextInput',
  'View',
]) {
  void reactNative[name];
}
require('react-native/Libraries/Renderer/shims/ReactNative');
void globalThis.fetch;
