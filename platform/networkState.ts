// Phones: no network signal is wired yet (the design's choice there is
// @react-native-community/netinfo); writes then count the network as present and a write that
// gets no answer is tried again a few times before it is rolled back.
import type { WatchNetwork } from './networkState.types';

export const watchNetwork: WatchNetwork = () => () => undefined;
