/*
 * Checks how NetInfo's reports become online or offline. Each row catches the listener that
 * `watchNetwork` registers, plays one report into it, then stops following and expects NetInfo's
 * own stop function to be called.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { watchNetwork } from './networkState';

type Reported = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

const listen = jest.mocked(NetInfo.addEventListener);

it.each<[string, Reported, boolean]>([
  ['connected and reachable: online', { isConnected: true, isInternetReachable: true }, true],
  [
    'connected, reachability unknown: online',
    { isConnected: true, isInternetReachable: null },
    true,
  ],
  [
    'connected, internet unreachable: offline',
    { isConnected: true, isInternetReachable: false },
    false,
  ],
  ['not connected: offline', { isConnected: false, isInternetReachable: false }, false],
  [
    'not connected, reachability unknown: offline',
    { isConnected: false, isInternetReachable: null },
    false,
  ],
  ['nothing known yet: online', { isConnected: null, isInternetReachable: null }, true],
])('%s', (_name, reported, online) => {
  const stop = jest.fn();
  listen.mockReturnValueOnce(stop);
  const setOnline = jest.fn();
  const unwatch = watchNetwork(setOnline);
  // The last call is this row's registration, whatever earlier rows left recorded.
  const [report] = listen.mock.calls[listen.mock.calls.length - 1];
  report(reported as NetInfoState);
  // Exactly one call: the watcher must not announce a state of its own before NetInfo reports.
  expect(setOnline.mock.calls).toEqual([[online]]);
  unwatch();
  expect(stop).toHaveBeenCalledTimes(1);
});
