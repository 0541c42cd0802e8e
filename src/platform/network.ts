import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the device reports no network connection. Browsers that know no connection type
 * report an offline state as "unknown" and not connected, so both signs count; a state not
 * known yet (isConnected null) counts as online.
 */
export async function isOffline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type === 'none' || state.isConnected === false;
}
