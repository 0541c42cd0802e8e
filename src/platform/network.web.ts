import { whenIdle } from './idle';
import { NET_INFO_CONFIG, offlineIn } from './networkState';

// The first screen asks nothing of the network: the browser fetches the network library once
// it is idle, or with the first request if that comes sooner.
type NetInfoModule = typeof import('@react-native-community/netinfo');
let netInfo: Promise<NetInfoModule['default']> | undefined;

const loadNetInfo = () =>
  (netInfo ??= import('@react-native-community/netinfo').then(
    ({ default: NetInfo }) => {
      NetInfo.configure(NET_INFO_CONFIG);
      return NetInfo;
    },
    (error: unknown) => {
      netInfo = undefined; // the next request tries again
      throw error;
    },
  ));

// Its first answer sets up the library's state (listeners, the connection read): done while
// idle too, so that the first request does not wait for it.
whenIdle(
  () =>
    void loadNetInfo()
      .then((NetInfo) => NetInfo.fetch())
      .catch(() => undefined),
);

/**
 * Whether the device reports no network connection. When the library itself cannot be
 * fetched, the browser's own flag answers.
 */
export async function isOffline(): Promise<boolean> {
  try {
    return offlineIn(await (await loadNetInfo()).fetch());
  } catch {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}
