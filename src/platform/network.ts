import NetInfo from '@react-native-community/netinfo';

/** Whether the device reports no network connection at all (an unknown state counts as online). */
export async function isOffline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type === 'none' || state.isConnected === false;
}
