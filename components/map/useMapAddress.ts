import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useRouteAddress } from '../common/useRouteAddress';
import { activityFilter } from '../../state/activityFilter';
import {
  mapAddressOf,
  readMapAddress,
  readPlace,
  type MapAddress,
  type MapPlace,
} from '../../state/addressParams';

/** Where the address the map tab opened at puts its first camera; null for the user's position. */
export function useOpenedPlace(): MapPlace | null {
  const route = useRoute();
  const [place] = useState(() => readPlace(readMapAddress(route.params)?.at));
  return place;
}

/**
 * The filter and the place the map last came to rest at, in the map's address (replaced, as the
 * list's is). An address reached by back or forward sets the filter and moves the map there.
 */
export function useMapAddress(
  activity: string | null,
  place: MapPlace | null,
  moveTo: (place: MapPlace) => void,
): void {
  const apply = useCallback(
    (params: MapAddress | undefined) => {
      activityFilter.set(params?.activity ?? null);
      const at = readPlace(params?.at);
      if (at) moveTo(at);
    },
    [moveTo],
  );
  useRouteAddress(readMapAddress, mapAddressOf({ activity, place }), apply);
}
