// Small helpers the page tests share.
import { act } from '@testing-library/react-native';

import type { JsonObject } from '../utils/json';

/** A success envelope with the given data. */
export const ok = (data: unknown, msg = '') => ({ error_code: 0, msg, data }) as JsonObject;

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending service answers, and the renders they cause, settle without moving the clock. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
