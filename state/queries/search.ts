// The list tab's keyword search: one infinite query per keywords, activity filter and position,
// sent after 400 ms without a change. The position goes with every page, so the server lists the
// nearest matches first; without one the results are the best matches first, measured from (0, 0).
// A new position searches again, as a new filter does. Pages end at a short one, or at one that
// repeats an arena already listed: a backend that knows nothing of pages sends the first again.
import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import type { ArenaPageResult } from '../../services/types';
import type { Position } from '../../lib/position';
import {
  locationParam,
  measuredArenas,
  nearestFirst,
  type ArenaWithDistance,
} from '../arenaDistances';
import { sortArenas, type ArenaSort } from '../arenaSort';
import { firstActivity, refusedList } from './activityList';
import { QueryFailure } from './core';
import { PAGE_SIZE, useNearbyArenas, type LoadStatus } from './nearby';

export const SEARCH_DEBOUNCE_MS = 400;

export interface KeywordQuery {
  keywords: string;
  /** '' for all activities. */
  activity: string;
  /** The user's position; null while none is known. */
  origin: Position | null;
  /** The order asked for; the server's best (nearest) first when absent. */
  sort?: ArenaSort;
}

export interface KeywordCursor {
  /** The last page received. */
  page: number;
  /** Ids the pages so far listed. */
  seen: readonly string[];
  done: boolean;
  /** The one activity sent instead of the search's list, when the server refused the list. */
  narrowedTo?: string;
}

export interface SearchPage {
  arenas: ArenaWithDistance[];
  cursor: KeywordCursor;
  cachedAt?: number;
}

export const FIRST_SEARCH_CURSOR: KeywordCursor = { page: 0, seen: [], done: false };

export const searchKeys = {
  all: () => ['arenas', 'search'] as const,
  search: (search: KeywordQuery) => ['arenas', 'search', search] as const,
};

const ZERO: Position = { latitude: 0, longitude: 0 };

/** The request for the page after `cursor`. */
export function searchPageParams(
  search: KeywordQuery,
  cursor: KeywordCursor,
): Record<string, string> {
  const params: Record<string, string> = { keywords: search.keywords };
  const activity = cursor.narrowedTo ?? search.activity;
  if (activity !== '') params.activity = activity;
  if (search.origin) {
    params.location = locationParam(search.origin.latitude, search.origin.longitude);
  }
  if (search.sort !== undefined && search.sort !== 'distance') params.sort = search.sort;
  params.pg = String(cursor.page + 1);
  return params;
}

/** Whether the server measured the page from the position it was sent: it said how far. */
const measuredByServer = (data: readonly Record<string, unknown>[]) =>
  data.every((arena) => typeof arena.distance === 'string' && arena.distance !== '');

/**
 * One answer as the page it adds. The server's order is kept when it measured the page; a page
 * without its distances came from a backend that ignored the position, and is sorted here.
 */
export function readSearchPage(
  search: KeywordQuery,
  cursor: KeywordCursor,
  result: ArenaPageResult,
): SearchPage {
  const data = result.data ?? [];
  const measured = measuredArenas(data, search.origin ?? ZERO);
  const sort = search.sort ?? 'distance';
  const ordered =
    sort !== 'distance'
      ? sortArenas(measured, sort)
      : search.origin && !measuredByServer(data)
        ? nearestFirst(measured)
        : measured;
  const seen = new Set(cursor.seen);
  const arenas = ordered.filter((arena) => !seen.has(arena.id));
  const repeated = arenas.length < ordered.length;
  const full = (result.received ?? data.length) >= PAGE_SIZE;
  const next: KeywordCursor = {
    ...cursor,
    page: cursor.page + 1,
    seen: [...cursor.seen, ...arenas.map((a) => a.id)],
    done: repeated || !full,
  };
  const page: SearchPage = { arenas, cursor: next };
  if (result.cachedAt !== undefined) page.cachedAt = result.cachedAt;
  return page;
}

/**
 * The first page fails the query; a later page's failure ends quietly, the cursor where it was,
 * so the next scroll to the end asks again.
 */
export async function fetchSearchPage(
  search: KeywordQuery,
  from: KeywordCursor,
): Promise<SearchPage> {
  let cursor = from;
  let result = await ArenaService.getArenas(searchPageParams(search, cursor));
  if (cursor.page === 0 && refusedList(result, search.activity)) {
    cursor = { ...cursor, narrowedTo: firstActivity(search.activity) };
    result = await ArenaService.getArenas(searchPageParams(search, cursor));
  }
  if (result.error !== null) {
    if (cursor.page === 0) throw new QueryFailure(result);
    return { arenas: [], cursor };
  }
  return readSearchPage(search, cursor, result);
}

export function keywordSearchQuery(search: KeywordQuery | null) {
  return infiniteQueryOptions({
    queryKey: searchKeys.search(search ?? { keywords: '', activity: '', origin: null }),
    queryFn: ({ pageParam, queryKey: [, , sent] }) => fetchSearchPage(sent, pageParam),
    initialPageParam: FIRST_SEARCH_CURSOR,
    getNextPageParam: (last: SearchPage) => (last.cursor.done ? undefined : last.cursor),
    enabled: search !== null,
    // Every search is sent afresh, also keywords typed again.
    staleTime: Infinity,
    gcTime: 0,
  });
}

export interface SearchView {
  arenas: ArenaWithDistance[];
  done: boolean;
  fromCache: boolean;
  narrowedTo: string | null;
}

function viewOf(data: InfiniteData<SearchPage, KeywordCursor>): SearchView {
  return {
    arenas: data.pages.flatMap((page) => page.arenas),
    done: data.pages[data.pages.length - 1].cursor.done,
    fromCache: data.pages.some((page) => page.cachedAt !== undefined),
    narrowedTo: data.pages[data.pages.length - 1].cursor.narrowedTo ?? null,
  };
}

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
  /** A later page is on its way. */
  loadingMore: boolean;
  /** The results shown are all there are. */
  done: boolean;
  /** The one activity the server was asked for instead of the list chosen, else null. */
  narrowedTo: string | null;
}

/** The server's own reason in a refused search, or null for any other failure. */
function refusalOf(error: unknown): string | null {
  if (!(error instanceof QueryFailure)) return null;
  return error.result.failure?.kind === 'refused' ? error.result.error : null;
}

/** The keyword search of the text typed, as the list shows it, and its next page. */
export function useKeywordSearch(
  text: string,
  activity: string,
  position: Position | null,
  sort: ArenaSort = 'distance',
): KeywordResults & { loadMore: () => void } {
  const keywords = text.trim();
  const latitude = position?.latitude;
  const longitude = position?.longitude;
  const wanted = useMemo<KeywordQuery | null>(() => {
    if (keywords === '') return null;
    const origin =
      latitude === undefined || longitude === undefined ? null : { latitude, longitude };
    return sort === 'distance'
      ? { keywords, activity, origin }
      : { keywords, activity, origin, sort };
  }, [keywords, activity, latitude, longitude, sort]);
  const [sent, setSent] = useState<KeywordQuery | null>(null);
  // Each change waits for quiet before it is sent; clearing the text sends nothing.
  if (wanted === null && sent !== null) setSent(null);
  useEffect(() => {
    if (wanted === null) return;
    const timer = setTimeout(() => setSent(wanted), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  const query = useInfiniteQuery({ ...keywordSearchQuery(sent), select: viewOf });
  const [lastGood, setLastGood] = useState<SearchView | null>(null);
  const fresh = query.isSuccess ? query.data : undefined;
  // Kept while rendering, so results and status change in one frame; cleared with the text.
  if (wanted === null) {
    if (lastGood !== null) setLastGood(null);
  } else if (fresh && fresh !== lastGood) setLastGood(fresh);

  const loadingMore = query.isFetchingNextPage;
  let status: LoadStatus = 'idle';
  if (wanted !== null) {
    if (sent !== wanted || (query.isFetching && !loadingMore)) status = 'loading';
    else if (query.isError) status = 'error';
    else status = 'success';
  }
  const { hasNextPage, isFetching, fetchNextPage } = query;
  const current = status === 'success' && sent === wanted;
  const loadMore = useCallback(() => {
    if (current && hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [current, hasNextPage, isFetching, fetchNextPage]);

  const shown = wanted === null ? null : (fresh ?? lastGood);
  return {
    keywords,
    status,
    arenas: shown?.arenas ?? NO_RESULTS,
    fromCache: shown?.fromCache ?? false,
    refusal: status === 'error' ? refusalOf(query.error) : null,
    loadingMore: status === 'success' && loadingMore,
    done: status === 'success' && (fresh?.done ?? false),
    narrowedTo: shown?.narrowedTo ?? null,
    loadMore,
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
  searchLoadingMore: boolean;
  searchDone: boolean;
}

/** The nearby list and the keyword search of the list tab, side by side. */
export function useListSearch(
  position: Position | null,
  activity: string,
  text: string,
  sort: ArenaSort = 'distance',
) {
  const { list, loadMore, retry } = useNearbyArenas(position, activity, sort);
  const { loadMore: loadMoreResults, ...results } = useKeywordSearch(
    text,
    activity,
    position,
    sort,
  );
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
    searchLoadingMore: results.loadingMore,
    searchDone: results.done,
  };
  // The one activity asked for instead of the list chosen, by whichever search is shown.
  const narrowedTo = results.keywords !== '' ? results.narrowedTo : list.narrowedTo;
  return { state, narrowedTo, loadMore, loadMoreResults, retry };
}
