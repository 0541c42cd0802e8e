import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentialStore } from '../platform/credentialStore';
import { SESSION_KEYS, type SessionKey } from './sessionKeys';

export type { SessionKey } from './sessionKeys';

/** Keys whose values are credentials and belong in the protected store. */
const CREDENTIAL_KEYS: ReadonlySet<SessionKey> = new Set(['access_token']);

interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const storeFor = (key: SessionKey): StringStore =>
  CREDENTIAL_KEYS.has(key) ? credentialStore : AsyncStorage;

/** The session record on the device; the store is chosen by the key. */
export class Storage {
  static async setString(key: SessionKey, value: string): Promise<void> {
    await storeFor(key).setItem(key, value);
  }

  /** The stored text; undefined when nothing is stored; "" when the value is not text. */
  static async getString(key: SessionKey): Promise<string | undefined> {
    const value: unknown = await storeFor(key).getItem(key);
    if (value === null || value === undefined) return undefined;
    return typeof value === 'string' ? value : '';
  }

  static async remove(key: SessionKey): Promise<void> {
    await storeFor(key).removeItem(key);
  }

  /** Erases the whole session record, one key after the other in the record's order. */
  static async removeSession(): Promise<void> {
    for (const key of SESSION_KEYS) await Storage.remove(key);
  }
}
