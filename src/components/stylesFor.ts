import { StyleSheet } from 'react-native';

/**
 * Styles that depend on a few values (a size, a colour), registered once for each distinct
 * set of them and shared from then on: a list draws the same few on every row.
 */
export function stylesFor<A extends readonly unknown[], T extends StyleSheet.NamedStyles<T>>(
  build: (...values: A) => T,
): (...values: A) => T {
  const made = new Map<string, T>();
  return (...values) => {
    const key = values.map(String).join(' ');
    let found = made.get(key);
    if (!found) {
      found = StyleSheet.create(build(...values));
      made.set(key, found);
    }
    return found;
  };
}
