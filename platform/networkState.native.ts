import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { WatchNetwork } from './networkState.types';

/** Offline only when the device says so: an unknown state must not hold writes back. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The device's network, as NetInfo reports it; the first report is the state now. */
export const watchNetwork: WatchNetwork = (setOnline) =>
  NetInfo.addEventListener((state) => setOnline(isOnline(state)));
