import { getRandomValues } from 'expo-crypto';

/** A random integer in [0, 2^32) from the platform's secure random source. */
export function secureRandomUint32(): number {
  return getRandomValues(new Uint32Array(1))[0];
}
