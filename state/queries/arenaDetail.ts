// The arena page's loads as queries. The query cache is the page's in-memory arena store: an
// arena's record, photos, videos and reviews that came fresh from the network stay for the rest
// of the run, so a later visit shows them without asking again; the route panel, the references
// and the nearby arenas are asked again on every visit. An answer the response cache served
// (`cachedAt`) is shown but not kept: the next visit asks the network again.
import { queryOptions, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { arenaIsMissing } from '../arenaMissing';

import type { RoutePanelData } from '../../services/routeTypes';
import { ArenaService } from '../../services/ArenaService';
import type { ArenaImage, ArenaVideo } from '../../services/mediaSchemas';
import type { ArenaReference, ArenaReview } from '../../services/reviewSchemas';
import type { Arena, PlacedArena, ServiceResult } from '../../services/types';
import type { SectionStatus } from '../sectionTypes';
import { galleryStatus, nearbyLocationOf, pickNearby, sectionStatusOf } from './arenaDetailRules';
import { settled } from './core';

export type DetailSection = 'base' | 'images' | 'videos' | 'reviews' | 'routePanel' | 'references';

/** What a section's query holds: the answer as read (null: a success without a record). */
export interface SectionAnswer<T> {
  data: T | null;
  /** Set when the response cache served the answer: when it was stored. */
  cachedAt?: number;
}

/** Ids name the same entry whether they came as a number or as text. */
export const arenaKeyOf = (arenaId: string | number): string => String(arenaId);

export const arenaDetailKeys = {
  arena: (arenaId: string | number) => ['arena', arenaKeyOf(arenaId)] as const,
  section: (arenaId: string | number, section: DetailSection) =>
    ['arena', arenaKeyOf(arenaId), section] as const,
  /** Nearby arenas depend on the position alone ("lat,lng"). */
  nearby: (location: string) => ['nearby', location] as const,
};

/** Sections a fresh answer of which is kept for later visits. */
export const KEPT_SECTIONS: ReadonlySet<DetailSection> = new Set([
  'base',
  'images',
  'videos',
  'reviews',
]);

/** A kept answer: fresh from the network, so later visits use it as it is. */
export function isStored(answer: SectionAnswer<unknown> | undefined): boolean {
  return answer !== undefined && answer.cachedAt === undefined;
}

async function answerOf<T>(load: Promise<ServiceResult<T>>): Promise<SectionAnswer<T>> {
  const result = settled(await load);
  const data = result.data;
  return result.cachedAt === undefined ? { data } : { data, cachedAt: result.cachedAt };
}

export interface SectionData {
  base: Arena;
  images: ArenaImage[];
  videos: ArenaVideo[];
  reviews: ArenaReview[];
  routePanel: RoutePanelData;
  references: ArenaReference[];
}

const LOADERS: { [S in DetailSection]: (id: string) => Promise<SectionAnswer<SectionData[S]>> } = {
  base: (id) => answerOf(ArenaService.getArena({ id })),
  images: (id) => answerOf(ArenaService.getArenaImages({ id })),
  videos: (id) => answerOf(ArenaService.getArenaVideos({ id })),
  reviews: (id) => answerOf(ArenaService.getArenaReviews({ id })),
  routePanel: (id) => answerOf(ArenaService.getArenaRoutePanel({ id })),
  references: (id) => answerOf(ArenaService.getArenaReferences({ id })),
};

const keptStaleTime = (query: { state: { data?: SectionAnswer<unknown> } }) =>
  isStored(query.state.data) ? Infinity : 0;

/** One section of one arena. */
export function arenaSectionQuery<S extends DetailSection>(arenaId: string | number, section: S) {
  const kept = KEPT_SECTIONS.has(section);
  return queryOptions({
    queryKey: arenaDetailKeys.section(arenaId, section),
    // The id comes from the key itself, so an answer can only land under the id it was asked for.
    queryFn: ({ queryKey }): Promise<SectionAnswer<SectionData[S]>> =>
      LOADERS[section](queryKey[1]),
    staleTime: kept ? keptStaleTime : 0,
    // The store lives as long as the process; nothing kept is ever dropped from it.
    gcTime: kept ? Infinity : undefined,
  });
}

/** Arenas within 25 miles of `location`, as the search answers them; not kept between visits. */
export function nearbyArenasQuery(location: string | null) {
  return queryOptions({
    queryKey: arenaDetailKeys.nearby(location ?? ''),
    queryFn: ({ queryKey }) =>
      answerOf(ArenaService.getArenas({ location: queryKey[1], distance: '25' })),
    enabled: location !== null,
    staleTime: 0,
  });
}

// ---- The page's hook ----

export interface SectionView<T> {
  /** The page's answer; null while there is none or for a success without a record. */
  data: T | null;
  status: SectionStatus;
  /** The answer shown came from the response cache. */
  fromCache: boolean;
}

function viewOf<T>(query: UseQueryResult<SectionAnswer<T>>, kept: boolean): SectionView<T> {
  const answer = query.data;
  const ours = answer !== undefined && ((kept && isStored(answer)) || query.isFetchedAfterMount);
  const status = sectionStatusOf({
    ours,
    fetching: query.fetchStatus === 'fetching',
    failed: query.status === 'error',
  });
  const shown = ours ? answer : undefined;
  return {
    data: shown?.data ?? null,
    status,
    fromCache: status === 'success' && shown?.cachedAt !== undefined,
  };
}

function useSection<S extends DetailSection>(arenaId: string, section: S) {
  const options = arenaSectionQuery(arenaId, section);
  const query: UseQueryResult<SectionAnswer<SectionData[S]>> = useQuery(options);
  const view = viewOf(query, KEPT_SECTIONS.has(section));
  return { query, view, key: options.queryKey };
}

export interface ArenaDetail {
  arena: SectionView<Arena>;
  images: SectionView<ArenaImage[]>;
  videos: SectionView<ArenaVideo[]>;
  gallery: SectionStatus;
  reviews: SectionView<ArenaReview[]>;
  routePanel: SectionView<RoutePanelData>;
  references: SectionView<ArenaReference[]>;
  nearby: SectionView<PlacedArena[]>;
  /** Some answer on this page came from the response cache; stays on once set. */
  savedData: boolean;
  /** The data API knows no arena of this id. */
  arenaMissing: boolean;
  retryArena(): void;
  retryGallery(): void;
  /** Asks the network for the reviews even when they are stored (a retry, a posted review). */
  reloadReviews(): void;
  retryRoutePanel(): void;
}

/**
 * Everything the arena page shows of one arena. Mount it under a component keyed by the arena
 * id, so that a new id starts from nothing.
 */
export function useArenaDetail(arenaId: string): ArenaDetail {
  const client = useQueryClient();
  const base = useSection(arenaId, 'base');
  const images = useSection(arenaId, 'images');
  const videos = useSection(arenaId, 'videos');
  const reviews = useSection(arenaId, 'reviews');
  const routePanel = useSection(arenaId, 'routePanel');
  const references = useSection(arenaId, 'references');

  const arena = base.view.data;
  const location = nearbyLocationOf(arena);
  const nearbyQuery = useQuery(nearbyArenasQuery(location));
  const nearbyAnswer = viewOf(nearbyQuery, false);
  const ownId = arena?.id;
  const nearbyList = nearbyAnswer.data;
  const nearbyArenas = useMemo(
    () => (nearbyList && ownId !== undefined ? pickNearby(nearbyList, ownId) : null),
    [nearbyList, ownId],
  );
  const nearby = { ...nearbyAnswer, data: nearbyArenas };

  const views = [base, images, videos, reviews, routePanel, references].map((s) => s.view);
  const anyFromCache = nearby.fromCache || views.some((view) => view.fromCache);
  const [savedData, setSavedData] = useState(false);
  if (anyFromCache && !savedData) setSavedData(true);

  // Store first: a section the store holds by now is shown as it is, without a request.
  const storeFirst = useCallback(
    (section: { key: readonly unknown[]; query: UseQueryResult<unknown> }) => {
      const held = client.getQueryData<SectionAnswer<unknown>>(section.key);
      if (!isStored(held)) void section.query.refetch();
    },
    [client],
  );
  const { key: baseKey, query: baseQuery } = base;
  const { key: imagesKey, query: imagesQuery } = images;
  const { key: videosKey, query: videosQuery } = videos;
  const retryArena = useCallback(
    () => storeFirst({ key: baseKey, query: baseQuery }),
    [storeFirst, baseKey, baseQuery],
  );
  const retryGallery = useCallback(() => {
    storeFirst({ key: imagesKey, query: imagesQuery });
    storeFirst({ key: videosKey, query: videosQuery });
  }, [storeFirst, imagesKey, imagesQuery, videosKey, videosQuery]);
  const reviewsRefetch = reviews.query.refetch;
  const reloadReviews = useCallback(() => void reviewsRefetch(), [reviewsRefetch]);
  const routeRefetch = routePanel.query.refetch;
  const retryRoutePanel = useCallback(() => void routeRefetch(), [routeRefetch]);

  return {
    arena: base.view,
    images: images.view,
    videos: videos.view,
    gallery: galleryStatus(images.view.status, videos.view.status),
    reviews: reviews.view,
    routePanel: routePanel.view,
    references: references.view,
    nearby,
    savedData,
    arenaMissing: arenaIsMissing(base.query),
    retryArena,
    retryGallery,
    reloadReviews,
    retryRoutePanel,
  };
}

/**
 * One arena's record alone, as the map's sheet shows it: the arena page's own entry, so the page
 * opened from the sheet has it at once. Null `arenaId` asks nothing.
 */
export function useArenaRecord(arenaId: string | null) {
  const query = useQuery({
    ...arenaSectionQuery(arenaId ?? '', 'base'),
    enabled: arenaId !== null,
  });
  const refetch = query.refetch;
  const retry = useCallback(() => void refetch(), [refetch]);
  const status: 'loading' | 'error' | 'success' = query.isError
    ? 'error'
    : query.isSuccess
      ? 'success'
      : 'loading';
  return { arena: query.data?.data ?? null, status, retry };
}
