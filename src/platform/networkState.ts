/** Only the connection itself is asked for, so the library's reachability probe never runs. */
export const NET_INFO_CONFIG = { reachabilityShouldRun: () => false };

/**
 * Whether a network state says there is no connection. Browsers that know no connection type
 * report an offline state as "unknown" and not connected, so both signs count; a state not
 * known yet (isConnected null) counts as online.
 */
export const offlineIn = (state: { type: string; isConnected: boolean | null }): boolean =>
  state.type === 'none' || state.isConnected === false;
