/**
 * The toast library animates with `useNativeDriver: true`. A browser has no native driver, so
 * react-native-web runs the same animation in JavaScript and warns once per page that it did.
 * That line says nothing about this app; it is dropped, every other warning passes through.
 */
export const NATIVE_DRIVER_FALLBACK = 'Animated: `useNativeDriver` is not supported';

export function quietKnownLibraryWarnings(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
}
