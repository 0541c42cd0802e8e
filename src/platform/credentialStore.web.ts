import { createStore, del, get, set, update } from 'idb-keyval';

// Browsers have no keychain. Secrets are sealed with AES-GCM under a key that WebCrypto
// creates non-extractable: script can use it, but never read its bytes. The key and the
// sealed values live in IndexedDB; no secret is ever written in the clear.
const vault = createStore('morvane-credentials', 'vault');
const KEY_ENTRY = 'sealing-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let sealingKey: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEY_ENTRY, vault);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile: keep the first one, so both use it.
  await update<CryptoKey>(KEY_ENTRY, (existing) => existing ?? key, vault);
  return (await get<CryptoKey>(KEY_ENTRY, vault)) ?? key;
}

function key(): Promise<CryptoKey> {
  sealingKey ??= loadOrCreateKey().catch((error: unknown) => {
    sealingKey = undefined;
    throw error;
  });
  return sealingKey;
}

const entry = (name: string) => `secret:${name}`;

/**
 * Opens the vault ahead of its first read. Opening a browser's database takes a while (on a
 * fresh profile more than the rest of the start-up's reads together), so the app asks for it
 * before its own code has finished loading.
 */
export function openCredentialStore(): void {
  void vault('readonly', () => undefined).catch(() => undefined);
}

export const credentialStore = {
  async getItem(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(entry(name), vault);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): a value that can't be read.
      return '';
    }
  },

  async setItem(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await key(),
      new TextEncoder().encode(value),
    );
    await set(entry(name), { iv, data } satisfies Sealed, vault);
  },

  async removeItem(name: string): Promise<void> {
    await del(entry(name), vault);
  },
};

/** For tests: forget the cached key, as a fresh page load would. */
export function forgetCachedKey(): void {
  sealingKey = undefined;
}
