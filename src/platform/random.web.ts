/** A random integer in [0, 2^32) from the browser's secure random source. */
export function secureRandomUint32(): number {
  const [value = 0] = crypto.getRandomValues(new Uint32Array(1));
  return value;
}
