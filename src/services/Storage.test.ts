import 'fake-indexeddb/auto';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Storage and the forgetCachedKey import below must get the same module instance; otherwise
// forgetting the key would not touch the store under test.
jest.mock('../platform/credentialStore', () => require('../platform/credentialStore.web'));

import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetCachedKey } from '../platform/credentialStore.web';
import { type SessionKey, Storage } from './Storage';

const TOKEN = 'tok-0123456789abcdef';
/**
 * Typed over SessionKey, so a key added to that type fails type checking here until it gets a
 * sample value, and the loops below then cover it too.
 */
const record: Record<SessionKey, string> = {
  access_token: TOKEN,
  cid: '12',
  uid: '7',
  roles: 'c_admin,c_user',
  plat: '1',
};
const recordKeys = Object.keys(record) as SessionKey[];

/** Everything IndexedDB holds, as text, so a clear-text secret would show up in it. */
async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => resolve(req.result);
      });
      for (const value of values) {
        const sealed = value as { data?: ArrayBuffer };
        parts.push(JSON.stringify(value));
        // JSON.stringify writes an ArrayBuffer as {}, which would hide its content. Its bytes are
        // added separately as latin1, one character per byte, so an ASCII token stored unencrypted
        // would be found by the search.
        if (sealed.data) parts.push(Buffer.from(sealed.data).toString('latin1'));
      }
    }
    // An open connection would hold up a later version upgrade or deletion of the same database.
    db.close();
  }
  return parts.join('\n');
}

describe('Storage', () => {
  test('nothing stored before sign-in; removing an absent key is fine', async () => {
    await expect(Storage.getString('access_token')).resolves.toBeUndefined();
    await expect(Storage.getString('cid')).resolves.toBeUndefined();
    await expect(Storage.remove('plat')).resolves.toBeUndefined();
  });

  test('the session record round-trips and the token never lies in the clear', async () => {
    for (const key of recordKeys) await Storage.setString(key, record[key]);

    forgetCachedKey(); // as after a reload: the key is read back from IndexedDB
    for (const key of recordKeys) {
      await expect(Storage.getString(key)).resolves.toBe(record[key]);
    }

    const preferences = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // The exact match also proves the routing: access_token is missing here because storeFor sends
    // it to the credential store, while the other four keys go to AsyncStorage.
    expect(Object.fromEntries(preferences)).toEqual({
      cid: '12',
      uid: '7',
      roles: 'c_admin,c_user',
      plat: '1',
    });
    expect(JSON.stringify(preferences)).not.toContain(TOKEN);
    expect(await dumpIndexedDb()).not.toContain(TOKEN);

    for (const key of recordKeys) await Storage.remove(key);
    for (const key of recordKeys) {
      await expect(Storage.getString(key)).resolves.toBeUndefined();
    }
  });

  test('removeSession erases all five keys of the record', async () => {
    for (const key of recordKeys) await Storage.setString(key, record[key]);
    await Storage.removeSession();
    for (const key of recordKeys) {
      await expect(Storage.getString(key)).resolves.toBeUndefined();
    }
    // Reading undefined through Storage is not enough: this also shows that no key, known to the
    // record or not, stays behind in AsyncStorage.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  test('an empty token is answered as ""', async () => {
    await Storage.setString('access_token', '');
    await expect(Storage.getString('access_token')).resolves.toBe('');
  });

  test('a non-text value is answered as ""', async () => {
    // The cid key is used because it is read through AsyncStorage. The override serves a single
    // read, and the cast gets a number past the declared string type to reach the typeof check in
    // getString.
    jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce(42 as unknown as string);
    await expect(Storage.getString('cid')).resolves.toBe('');
  });
});
