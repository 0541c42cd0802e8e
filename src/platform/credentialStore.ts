import * as SecureStore from 'expo-secure-store';

/**
 * The operating system's protected store for secrets (Keychain, Android Keystore). A value
 * that can no longer be decrypted (its key was reset, say after a backup restore) reads as
 * "", which the request layer treats like no token, instead of failing every request.
 */
export const credentialStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      if (error instanceof Error && /decrypt/i.test(error.message)) return '';
      throw error;
    }
  },
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};

/** Nothing to open ahead: the system's store is there. */
export function openCredentialStore(): void {}
