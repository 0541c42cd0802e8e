/*
 * Puts a recording console.warn in place, lets the filter wrap it, and checks which of three
 * warnings still reach the recorder.
 */
import { NATIVE_DRIVER_FALLBACK, quietKnownLibraryWarnings } from './libraryWarnings.web';

test("drops only the animation driver's fallback notice, and passes every other warning on", () => {
  const original = console.warn;
  const seen = jest.fn();
  console.warn = seen;
  try {
    // The filter binds whatever console.warn is at this call, so the recorder has to be installed
    // first.
    quietKnownLibraryWarnings();
    console.warn(`${NATIVE_DRIVER_FALLBACK} because the native animated module is missing.`);
    console.warn('Animated: something else', 1);
    console.warn({ not: 'text' });
    expect(seen.mock.calls).toEqual([['Animated: something else', 1], [{ not: 'text' }]]);
  } finally {
    console.warn = original;
  }
});
