import { useEffect, useState, useSyncExternalStore } from 'react';

import { NearbySearch, type ArenaFetcher, type NearbyState } from '../../state/NearbySearch';

/** One search for the lifetime of the calling screen, and its state as the screen renders it. */
export function useNearbySearch(fetcher: ArenaFetcher): [NearbySearch, NearbyState] {
  const [search] = useState(() => new NearbySearch(fetcher));
  const state = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  useEffect(() => () => search.stop(), [search]);
  return [search, state];
}
