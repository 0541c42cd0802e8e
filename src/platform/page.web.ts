/**
 * The toast library animates with `useNativeDriver: true`. A browser has no native driver, so
 * react-native-web runs the same animation in JavaScript and warns once per page that it did.
 * That line says nothing about this app; it is dropped, every other warning passes through.
 */
export const NATIVE_DRIVER_FALLBACK = 'Animated: `useNativeDriver` is not supported';

function quietNativeDriverFallback(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
}

/** The page as the app needs it, set once at start. */
export function preparePage(): void {
  quietNativeDriverFallback();
  // A sideways swipe would otherwise go back in the browser's history, out of the app, and a
  // half-filled form with it.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
}
