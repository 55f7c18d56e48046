import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { RoutePanelData } from '../services/routeTypes';
import type {
  ArenaImage,
  ArenaReference,
  ArenaReview,
  ArenaVideo,
} from '../services/detailReaders';
import type { Arena } from '../services/types';
import {
  arenaSectionQuery,
  isStored,
  KEPT_SECTIONS,
  nearbyArenasQuery,
  type DetailSection,
  type SectionAnswer,
} from './arenaDetailQueries';
import { arenaIsMissing } from './arenaMissing';
import { galleryStatus, nearbyLocationOf, pickNearby, sectionStatusOf } from './arenaStore';
import type { SectionStatus } from './sectionTypes';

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

function useSection<S extends DetailSection, T>(arenaId: string, section: S) {
  const options = arenaSectionQuery(arenaId, section);
  const query = useQuery(options) as unknown as UseQueryResult<SectionAnswer<T>>;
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
  nearby: SectionView<Arena[]>;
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
  const base = useSection<'base', Arena>(arenaId, 'base');
  const images = useSection<'images', ArenaImage[]>(arenaId, 'images');
  const videos = useSection<'videos', ArenaVideo[]>(arenaId, 'videos');
  const reviews = useSection<'reviews', ArenaReview[]>(arenaId, 'reviews');
  const routePanel = useSection<'routePanel', RoutePanelData>(arenaId, 'routePanel');
  const references = useSection<'references', ArenaReference[]>(arenaId, 'references');

  const arena = base.view.data;
  const location = nearbyLocationOf(arena);
  const nearbyQuery = useQuery(nearbyArenasQuery(location)) as UseQueryResult<
    SectionAnswer<Arena[]>
  >;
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
