const mockNetState = { type: 'wifi', isConnected: true as boolean | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => mockNetState, configure: jest.fn() },
}));

import NetInfo from '@react-native-community/netinfo';

import { isOffline } from './network';
import { offlineIn } from './networkState';

test('the reachability probe is switched off: only the connection is asked for', () => {
  const [config] = jest.mocked(NetInfo.configure).mock.calls[0]!;
  expect(config.reachabilityShouldRun?.()).toBe(false);
});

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
    // The browser's twin reads the same state through the same test once its library is in.
    expect(offlineIn(mockNetState)).toBe(offline);
    await expect(isOffline()).resolves.toBe(offline);
  });
});
