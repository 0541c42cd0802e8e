import NetInfo from '@react-native-community/netinfo';

// Only the connection itself is asked for, so the library's reachability probe (a request to
// a fixed address, on the web two to the site itself, racing the app's own) never runs.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Whether the device reports no network connection. Browsers that know no connection type
 * report an offline state as "unknown" and not connected, so both signs count; a state not
 * known yet (isConnected null) counts as online.
 */
export async function isOffline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type === 'none' || state.isConnected === false;
}
