// The online map styles the map server offers: one query for the whole app, asked for once a map
// or the preferences want it.
import { queryOptions } from '@tanstack/react-query';

import { mapStyleListUrl } from '../../config/mapStyle';
import { fallbackOffer, MapStyleService, type MapStyleOffer } from '../../services/MapStyleService';
import { settled } from './core';

export const mapStyleKeys = {
  /** Keyed by the list's address: another map server offers other styles. */
  offer: (listUrl: string) => ['map-styles', listUrl] as const,
};

export function mapStylesQuery(enabled: boolean) {
  return queryOptions({
    queryKey: mapStyleKeys.offer(mapStyleListUrl()),
    queryFn: async (): Promise<MapStyleOffer> =>
      settled(await MapStyleService.getOfferedStyles()).data ?? fallbackOffer(),
    enabled,
    // As long as the server lets its answer be kept; a failed load is asked again by the next map.
    staleTime: 5 * 60_000,
  });
}
