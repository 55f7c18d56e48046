// The list tab's nearby arenas: one infinite query per origin and activity filter. A page is one
// "load more": a request, or up to three when the pages only repeat arenas already shown. The page
// parameter is the search's cursor: the page number, the radius, the last full page and the ids
// delivered so far; after a short page at 50 miles the search widens to 100 miles and goes on from
// the last full page, and a short page at 100 miles ends it.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import type { ArenaPageResult } from '../../services/types';
import type { Position } from '../../lib/position';
import {
  locationParam,
  measuredArenas,
  withDistances,
  type ArenaWithDistance,
} from '../arenaDistances';
import { sortArenas, type ArenaSort } from '../arenaSort';
import { firstActivity, refusedList } from './activityList';
import { failureText, QueryFailure } from './core';

export const PAGE_SIZE = 20;
export const MAX_PAGES_PER_LOAD = 3;
export const FIRST_RADIUS = '50';
export const WIDENED_RADIUS = '100';
export const GENERIC_ERROR = 'Something went wrong. Try again.';
/** A head start older than this is not taken: the list asks afresh. */
export const HEAD_START_MAX_AGE_MS = 30_000;

export type LoadStatus = 'idle' | 'loading' | 'error' | 'success';

export interface NearbyCursor {
  radius: typeof FIRST_RADIUS | typeof WIDENED_RADIUS;
  /** The last page received at this radius. */
  page: number;
  lastFullPage: number;
  /** Ids delivered by the pages before; a later page drops them. */
  seen: readonly string[];
  done: boolean;
  /** The one activity sent instead of the origin's list, when the server refused the list. */
  narrowedTo?: string;
}

export interface NearbyPage {
  arenas: ArenaWithDistance[];
  /** Where the next page starts. */
  cursor: NearbyCursor;
  cachedAt?: number;
}

export const FIRST_CURSOR: NearbyCursor = {
  radius: FIRST_RADIUS,
  page: 0,
  lastFullPage: 0,
  seen: [],
  done: false,
};

export interface NearbyOrigin extends Position {
  /** The activity filter sent with every page; '' for all activities. */
  activity: string;
  /** The order asked for; nearest first when absent. */
  sort?: ArenaSort;
}

export const nearbyKeys = {
  all: () => ['arenas', 'nearby'] as const,
  list: (origin: NearbyOrigin) =>
    [
      'arenas',
      'nearby',
      {
        latitude: origin.latitude,
        longitude: origin.longitude,
        activity: origin.activity,
        sort: origin.sort ?? 'distance',
      },
    ] as const,
};

/** The request for the page after `cursor`. */
export function nextPageParams(origin: NearbyOrigin, cursor: NearbyCursor): Record<string, string> {
  const params: Record<string, string> = {
    location: locationParam(origin.latitude, origin.longitude),
    distance: cursor.radius,
    pg: String(cursor.page + 1),
  };
  const activity = cursor.narrowedTo ?? origin.activity;
  if (activity !== '') params.activity = activity;
  if (origin.sort !== undefined && origin.sort !== 'distance') params.sort = origin.sort;
  return params;
}

type PageFetcher = (params: Record<string, string>) => Promise<ArenaPageResult>;

/** Reads one answer into the arenas it adds and the cursor after it. */
function advance(origin: NearbyOrigin, cursor: NearbyCursor, result: ArenaPageResult): NearbyPage {
  const data = result.data ?? [];
  const seen = new Set(cursor.seen);
  const sort = origin.sort ?? 'distance';
  const measured =
    sort === 'distance'
      ? withDistances(data, origin)
      : sortArenas(measuredArenas(data, origin), sort);
  const arenas = measured.filter((arena) => !seen.has(arena.id));
  const page = cursor.page + 1;
  const next: NearbyCursor = {
    ...cursor,
    page,
    seen: [...cursor.seen, ...arenas.map((a) => a.id)],
  };
  // A page is full by what the server sent, also when some of it did not read.
  if ((result.received ?? data.length) >= PAGE_SIZE) {
    next.lastFullPage = page;
  } else if (cursor.radius === FIRST_RADIUS) {
    // The wider pages repeat the nearer arenas; `seen` drops them. In another order than
    // distance the nearer ones are spread over every wider page, so those start from the first.
    next.radius = WIDENED_RADIUS;
    next.page = sort === 'distance' ? cursor.lastFullPage : 0;
  } else {
    next.done = true;
  }
  const out: NearbyPage = { arenas, cursor: next };
  if (result.cachedAt !== undefined) out.cachedAt = result.cachedAt;
  return out;
}

/**
 * The first page: one request, or two when the server refuses a list of activities and the first
 * one alone is asked for; a failure is the query's.
 */
export async function fetchFirstPage(
  origin: NearbyOrigin,
  fetchPage: PageFetcher = ArenaService.getArenas,
): Promise<NearbyPage> {
  let cursor = FIRST_CURSOR;
  let result = await fetchPage(nextPageParams(origin, cursor));
  if (refusedList(result, origin.activity)) {
    cursor = { ...cursor, narrowedTo: firstActivity(origin.activity) };
    result = await fetchPage(nextPageParams(origin, cursor));
  }
  if (result.error !== null) throw new QueryFailure(result);
  return advance(origin, cursor, result);
}

/**
 * A later page: up to three requests, ending at the first that adds arenas. A failure ends it
 * quietly, the cursor left where the last answer put it, so the next load asks again.
 */
async function fetchMore(origin: NearbyOrigin, from: NearbyCursor): Promise<NearbyPage> {
  let page: NearbyPage = { arenas: [], cursor: from };
  let cachedAt: number | undefined;
  for (let request = 0; request < MAX_PAGES_PER_LOAD && !page.cursor.done; request++) {
    const result = await ArenaService.getArenas(nextPageParams(origin, page.cursor));
    if (result.error !== null) break;
    page = advance(origin, page.cursor, result);
    cachedAt = page.cachedAt ?? cachedAt;
    if (page.arenas.length > 0) break;
  }
  return cachedAt === undefined ? { ...page } : { ...page, cachedAt };
}

export function nearbyArenasQuery(origin: NearbyOrigin) {
  return infiniteQueryOptions({
    queryKey: nearbyKeys.list(origin),
    queryFn: ({ pageParam, queryKey: [, , keyOrigin] }) =>
      pageParam === FIRST_CURSOR ? fetchFirstPage(keyOrigin) : fetchMore(keyOrigin, pageParam),
    initialPageParam: FIRST_CURSOR,
    getNextPageParam: (last: NearbyPage) => (last.cursor.done ? undefined : last.cursor),
    // A list is the screen's for as long as it shows it: nothing reloads it behind its back, and
    // the next search of the same place starts again from the first page.
    staleTime: Infinity,
    gcTime: 0,
    // A failed first page is shown as it is (the head start's too) until the user retries.
    retryOnMount: false,
  });
}

// ---- The head start: the first page asked for at process start ----

interface HeldStart {
  hash: string;
  answer: Promise<NearbyPage>;
  at: number;
}

let held: HeldStart | null = null;
let clock: () => number = Date.now;

const hashOf = (origin: NearbyOrigin) => JSON.stringify(nearbyKeys.list(origin));

/**
 * Sends the list's first request now, before the list (or even the query client) exists: from
 * start-up, as soon as the position is known. The list takes the answer over on its way.
 */
export function startNearbyHeadStart(origin: NearbyOrigin, now: () => number = Date.now): void {
  clock = now;
  const answer = fetchFirstPage(origin);
  // Nobody may be waiting for it yet: a failure stays the answer's, for whoever takes it.
  answer.catch(() => undefined);
  held = { hash: hashOf(origin), answer, at: now() };
}

/**
 * Hands a held head start for this origin to the query client as the prefetch of its first
 * page, once and only while it is young enough; any other search goes to the network.
 */
export function adoptNearbyHeadStart(client: QueryClient, origin: NearbyOrigin): boolean {
  const head = held;
  if (!head || head.hash !== hashOf(origin)) return false;
  held = null;
  if (clock() - head.at > HEAD_START_MAX_AGE_MS) return false;
  void client.prefetchInfiniteQuery({
    ...nearbyArenasQuery(origin),
    queryFn: () => head.answer,
    // Kept until the list's own observer has it.
    gcTime: HEAD_START_MAX_AGE_MS,
  });
  return true;
}

// ---- The hook ----

export interface NearbyList {
  status: LoadStatus;
  arenas: ArenaWithDistance[];
  error: string | null;
  widened: boolean;
  done: boolean;
  loadingMore: boolean;
  /** Some page shown came from the response cache. */
  fromCache: boolean;
  /** The one activity the server was asked for instead of the list chosen, else null. */
  narrowedTo: string | null;
}

interface NearbyView {
  arenas: ArenaWithDistance[];
  widened: boolean;
  done: boolean;
  fromCache: boolean;
  narrowedTo: string | null;
  /** Arenas the first page added: fewer than a page asks for the next one at once. */
  firstPageCount: number;
  pageCount: number;
}

function viewOf(data: InfiniteData<NearbyPage, NearbyCursor>): NearbyView {
  const last = data.pages[data.pages.length - 1];
  return {
    arenas: data.pages.flatMap((page) => page.arenas),
    widened: last.cursor.radius === WIDENED_RADIUS,
    done: last.cursor.done,
    fromCache: data.pages.some((page) => page.cachedAt !== undefined),
    narrowedTo: last.cursor.narrowedTo ?? null,
    firstPageCount: data.pages[0].arenas.length,
    pageCount: data.pages.length,
  };
}

const NO_ARENAS: ArenaWithDistance[] = [];

/**
 * The nearby arenas of `position` (null while it is not known) with the activity filter. A new
 * position or filter is a new search; answers for the old one land in a query nobody shows.
 */
export function useNearbyArenas(
  position: Position | null,
  activity: string,
  sort: ArenaSort = 'distance',
) {
  const client = useQueryClient();
  const origin: NearbyOrigin = {
    latitude: position?.latitude ?? 0,
    longitude: position?.longitude ?? 0,
    activity,
    sort,
  };
  const options = nearbyArenasQuery(origin);
  const hash = JSON.stringify(options.queryKey);
  // Before the observer of a new search mounts, so that it joins the head start's request.
  const [adoptedFor, setAdoptedFor] = useState<string | null>(null);
  if (position !== null && adoptedFor !== hash) {
    adoptNearbyHeadStart(client, origin);
    setAdoptedFor(hash);
  }
  const query = useInfiniteQuery({ ...options, select: viewOf, enabled: position !== null });
  const { queryKey } = options;
  useEffect(
    () => () => client.removeQueries({ queryKey, exact: true }),
    // The key's text stands for the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hash],
  );

  const { hasNextPage, isFetching, fetchNextPage, refetch, data } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);
  const retry = useCallback(() => void refetch(), [refetch]);

  // A first page with fewer fresh arenas than a page asks for the next one at once.
  const autoMore = data !== undefined && data.pageCount === 1 && data.firstPageCount < PAGE_SIZE;
  useEffect(() => {
    if (autoMore) loadMore();
  }, [autoMore, loadMore]);

  const loadingMore = query.isFetchingNextPage;
  let status: LoadStatus = 'idle';
  if (position !== null) {
    if (query.isFetching && !loadingMore) status = 'loading';
    else if (query.isError && data === undefined) status = 'error';
    else if (data !== undefined) status = 'success';
    else status = 'loading';
  }
  const list: NearbyList = {
    status,
    arenas: data?.arenas ?? NO_ARENAS,
    error: status === 'error' ? (failureText(query.error) ?? GENERIC_ERROR) : null,
    widened: data?.widened ?? false,
    done: data?.done ?? false,
    loadingMore,
    fromCache: data?.fromCache ?? false,
    narrowedTo: data?.narrowedTo ?? null,
  };
  return { list, loadMore, retry };
}

/**
 * A fresh look at the nearby list: the pages beyond the first are dropped and the first asked
 * for anew, so a refresh costs one request however far the list was scrolled. `refreshing` is
 * true from the ask until the answer is in.
 */
export function useNearbyRefresh(
  position: Position | null,
  activity: string,
  sort: ArenaSort = 'distance',
) {
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const latitude = position?.latitude;
  const longitude = position?.longitude;
  const refresh = useCallback(() => {
    if (latitude === undefined || longitude === undefined) return;
    const queryKey = nearbyKeys.list({ latitude, longitude, activity, sort });
    client.setQueryData<InfiniteData<NearbyPage, NearbyCursor>>(queryKey, (held) =>
      held ? { pages: held.pages.slice(0, 1), pageParams: held.pageParams.slice(0, 1) } : held,
    );
    setRefreshing(true);
    void client.refetchQueries({ queryKey, exact: true }).finally(() => setRefreshing(false));
  }, [client, latitude, longitude, activity, sort]);
  return { refresh, refreshing };
}
