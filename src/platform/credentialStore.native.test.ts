/**
 * Pins down how the native store handles a failed read: a decryption failure becomes an empty
 * string, and another error is passed on.
 */
const mockGetItem = jest.fn();
// The arrow defers reading mockGetItem until a call, because jest.mock is hoisted above its
// declaration.
jest.mock('expo-secure-store', () => ({ getItemAsync: (key: string) => mockGetItem(key) }));

import { credentialStore } from './credentialStore';

describe('native credential store', () => {
  test('a value that can no longer be decrypted reads as ""', async () => {
    mockGetItem.mockRejectedValueOnce(
      new Error('Could not decrypt the value for key access_token'),
    );
    await expect(credentialStore.getItem('access_token')).resolves.toBe('');
  });

  test('any other failure reaches the caller', async () => {
    mockGetItem.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(credentialStore.getItem('access_token')).rejects.toThrow('Keystore unavailable');
  });
});
