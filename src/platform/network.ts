import NetInfo from '@react-native-community/netinfo';

import { NET_INFO_CONFIG, offlineIn } from './networkState';

// The reachability probe is a request to a fixed address (on the web, two to the site itself,
// racing the app's own); the app reads only whether there is a connection.
NetInfo.configure(NET_INFO_CONFIG);

/** Whether the device reports no network connection. */
export async function isOffline(): Promise<boolean> {
  return offlineIn(await NetInfo.fetch());
}
