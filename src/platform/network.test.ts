const mockNetState = { type: 'wifi', isConnected: true as boolean | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => mockNetState },
}));

import { isOffline } from './network';

describe('isOffline', () => {
  test.each([
    ['none', false, true],
    ['wifi', true, false],
    ['cellular', true, false],
    ['wifi', false, true], // joined, but no connection through it
    ['unknown', false, true], // a browser that knows no connection types, offline
    ['unknown', null, false], // not known yet
    ['other', true, false], // what a browser reports while online
  ])('type %s, connected %p: offline %p', async (type, isConnected, offline) => {
    Object.assign(mockNetState, { type, isConnected });
    await expect(isOffline()).resolves.toBe(offline);
  });
});
