// The list tab's keyword search: one query per keywords, activity filter and origin, sent after
// 400 ms without a change. The results are measured from the origin (0, 0 without a position),
// so a new position searches again, as a new filter does.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import type { Position } from '../../lib/position';
import { withDistances, type ArenaWithDistance } from '../arenaDistances';
import { QueryFailure, settled } from './core';
import { useNearbyArenas, type LoadStatus } from './nearby';

export const SEARCH_DEBOUNCE_MS = 400;

export interface KeywordQuery {
  keywords: string;
  /** '' for all activities. */
  activity: string;
  origin: Position;
}

export interface SearchAnswer {
  arenas: ArenaWithDistance[];
  cachedAt?: number;
}

export const searchKeys = {
  all: () => ['arenas', 'search'] as const,
  search: (search: KeywordQuery) => ['arenas', 'search', search] as const,
};

export async function fetchKeywordSearch(search: KeywordQuery): Promise<SearchAnswer> {
  const params: Record<string, string> = { keywords: search.keywords };
  if (search.activity !== '') params.activity = search.activity;
  const result = settled(await ArenaService.getArenas(params));
  const arenas = withDistances(result.data ?? [], search.origin);
  return result.cachedAt === undefined ? { arenas } : { arenas, cachedAt: result.cachedAt };
}

export function keywordSearchQuery(search: KeywordQuery | null) {
  return queryOptions({
    queryKey: searchKeys.search(search ?? { keywords: '', activity: '', origin: ZERO }),
    queryFn: ({ queryKey: [, , sent] }) => fetchKeywordSearch(sent),
    enabled: search !== null,
    // Every search is sent afresh, also keywords typed again.
    staleTime: Infinity,
    gcTime: 0,
  });
}

const ZERO: Position = { latitude: 0, longitude: 0 };
const NO_RESULTS: ArenaWithDistance[] = [];

export interface KeywordResults {
  /** The trimmed keywords; '' while no search is asked for. */
  keywords: string;
  status: LoadStatus;
  /** The last results that came; kept while a newer search loads or after it failed. */
  arenas: ArenaWithDistance[];
  fromCache: boolean;
  /** The server's reason when it refused the search (too long, odd characters…), else null. */
  refusal: string | null;
}

/** The server's own reason in a refused search, or null for any other failure. */
function refusalOf(error: unknown): string | null {
  if (!(error instanceof QueryFailure)) return null;
  return error.result.failure?.kind === 'refused' ? error.result.error : null;
}

/** The keyword search of the text typed, as the list shows it. */
export function useKeywordSearch(
  text: string,
  activity: string,
  position: Position | null,
): KeywordResults {
  const keywords = text.trim();
  const latitude = position?.latitude ?? ZERO.latitude;
  const longitude = position?.longitude ?? ZERO.longitude;
  const wanted = useMemo<KeywordQuery | null>(
    () => (keywords === '' ? null : { keywords, activity, origin: { latitude, longitude } }),
    [keywords, activity, latitude, longitude],
  );
  const [sent, setSent] = useState<KeywordQuery | null>(null);
  // Each change waits for quiet before it is sent; clearing the text sends nothing.
  if (wanted === null && sent !== null) setSent(null);
  useEffect(() => {
    if (wanted === null) return;
    const timer = setTimeout(() => setSent(wanted), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  const query = useQuery(keywordSearchQuery(sent));
  const [lastGood, setLastGood] = useState<SearchAnswer | null>(null);
  const fresh = query.isSuccess ? query.data : undefined;
  // Kept while rendering, so results and status change in one frame; cleared with the text.
  if (wanted === null) {
    if (lastGood !== null) setLastGood(null);
  } else if (fresh && fresh !== lastGood) setLastGood(fresh);

  let status: LoadStatus = 'idle';
  if (wanted !== null) {
    if (sent !== wanted || query.isFetching) status = 'loading';
    else if (query.isError) status = 'error';
    else status = 'success';
  }
  const shown = wanted === null ? null : (fresh ?? lastGood);
  return {
    keywords,
    status,
    arenas: shown?.arenas ?? NO_RESULTS,
    fromCache: shown?.cachedAt !== undefined,
    refusal: status === 'error' ? refusalOf(query.error) : null,
  };
}

/** What the list tab shows of both searches. */
export interface NearbyState {
  nearbyStatus: LoadStatus;
  nearbyArenas: ArenaWithDistance[];
  error: string | null;
  widened: boolean;
  done: boolean;
  loadingMore: boolean;
  fromCache: boolean;
  keywords: string;
  searchStatus: LoadStatus;
  searchResults: ArenaWithDistance[];
  searchFromCache: boolean;
  /** The server's reason when it refused the last search, else null. */
  searchRefusal: string | null;
}

/** The nearby list and the keyword search of the list tab, side by side. */
export function useListSearch(position: Position | null, activity: string, text: string) {
  const { list, loadMore, retry } = useNearbyArenas(position, activity);
  const results = useKeywordSearch(text, activity, position);
  const state: NearbyState = {
    nearbyStatus: list.status,
    nearbyArenas: list.arenas,
    error: list.error,
    widened: list.widened,
    done: list.done,
    loadingMore: list.loadingMore,
    fromCache: list.fromCache,
    keywords: results.keywords,
    searchStatus: results.status,
    searchResults: results.arenas,
    searchFromCache: results.fromCache,
    searchRefusal: results.refusal,
  };
  return { state, loadMore, retry };
}
