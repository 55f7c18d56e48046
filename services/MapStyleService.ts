// The map server's list of styles, through the response cache: offline the app keeps offering the
// styles it saw last. A server that keeps no list (a 404, or an answer that is no list) is an
// answer too, kept like a list.
import { configuredMapStyles, mapStyleListUrl } from '../config/mapStyle';
import { offeredStyles, type MapStyleEntry } from '../lib/mapStyles';
import { ArenaCache, buildKey } from './ArenaCache';
import { readStyleList } from './mapStyleSchemas';
import { failed, request, statusFailureKind, transportFailure } from './request';
import type { ServiceResult } from './types';

export interface MapStyleOffer {
  /** The styles a map may draw, the default first among equals (see `defaultStyle`). */
  styles: readonly MapStyleEntry[];
  /** Whether the map server sent a list of its own (fresh or kept). */
  listed: boolean;
}

/** The list's raw value, or null for a server that answered that it keeps none. */
async function fetchList(url: string): Promise<ServiceResult<unknown>> {
  const outcome = await request({ method: 'GET', url, readBody: (status) => status === 200 });
  if (outcome.kind === 'transport') return transportFailure(outcome);
  const { status } = outcome;
  // Unreachable for now, not an answer: the kept list stays.
  if (status === 429 || status >= 500) {
    return failed(statusFailureKind(status), `HTTP ${status}`, status);
  }
  if (status !== 200 || outcome.body === null) return { data: null, error: null };
  try {
    return { data: JSON.parse(outcome.body), error: null };
  } catch {
    return { data: null, error: null };
  }
}

/** What is offered before the server has answered, or while it cannot be reached. */
export function fallbackOffer(): MapStyleOffer {
  return { styles: offeredStyles(null, configuredMapStyles()), listed: false };
}

export const MapStyleService = {
  /**
   * The styles offered: the server's list (the last one kept, when it cannot be reached); for a
   * server that keeps none, the outdoor style and those `MAP_STYLES` names. Fails only when the
   * server cannot be reached and no answer of it is kept (see `fallbackOffer`).
   */
  async getOfferedStyles(): Promise<ServiceResult<MapStyleOffer>> {
    const url = mapStyleListUrl();
    const result = await ArenaCache.withCache(buildKey('maps/styles.json', { base: url }), () =>
      fetchList(url),
    );
    if (result.error !== null) return { ...result, data: null };
    const listed = readStyleList(result.data);
    const offer = { styles: offeredStyles(listed, configuredMapStyles()), listed: listed !== null };
    return result.cachedAt === undefined
      ? { data: offer, error: null }
      : { data: offer, error: null, cachedAt: result.cachedAt };
  },
};
