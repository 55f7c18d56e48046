// The arena page's loads as queries. The query cache is the page's in-memory arena store: an
// arena's record, photos, videos and reviews that came fresh from the network stay for the rest
// of the run, so a later visit shows them without asking again; the route panel, the references
// and the nearby arenas are asked again on every visit. An answer the response cache served
// (`cachedAt`) is shown but not kept: the next visit asks the network again.
import { queryOptions } from '@tanstack/react-query';

import { parseRoutePanelData } from '../services/routePanelSchema';
import type { RoutePanelData } from '../services/routeTypes';
import { ArenaService } from '../services/ArenaService';
import {
  readImages,
  readReferences,
  readReviews,
  readVideos,
  type ArenaImage,
  type ArenaReference,
  type ArenaReview,
  type ArenaVideo,
} from '../services/detailReaders';
import type { Arena, ServiceResult } from '../services/types';
import { settled } from './queries';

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

async function answerOf<T>(
  load: Promise<ServiceResult<unknown>>,
  read: (value: unknown) => T | null,
): Promise<SectionAnswer<T>> {
  const result = settled(await load);
  const data = read(result.data);
  return result.cachedAt === undefined ? { data } : { data, cachedAt: result.cachedAt };
}

/** `getArena` reads its answer already: anything but an object with an id is null there. */
const readArenaRecord = (value: unknown) => value as Arena | null;

type Loader<T> = (id: string) => Promise<SectionAnswer<T>>;

const LOADERS: {
  base: Loader<Arena>;
  images: Loader<ArenaImage[]>;
  videos: Loader<ArenaVideo[]>;
  reviews: Loader<ArenaReview[]>;
  routePanel: Loader<RoutePanelData>;
  references: Loader<ArenaReference[]>;
} = {
  base: (id) => answerOf(ArenaService.getArena({ id }), readArenaRecord),
  images: (id) => answerOf(ArenaService.getArenaImages({ id }), readImages),
  videos: (id) => answerOf(ArenaService.getArenaVideos({ id }), readVideos),
  reviews: (id) => answerOf(ArenaService.getArenaReviews({ id }), readReviews),
  routePanel: (id) => answerOf(ArenaService.getArenaRoutePanel({ id }), parseRoutePanelData),
  references: (id) => answerOf(ArenaService.getArenaReferences({ id }), readReferences),
};

export type SectionData = {
  [S in DetailSection]: Awaited<ReturnType<(typeof LOADERS)[S]>> extends SectionAnswer<infer T>
    ? T
    : never;
};

const keptStaleTime = (query: { state: { data?: SectionAnswer<unknown> } }) =>
  isStored(query.state.data) ? Infinity : 0;

/** One section of one arena. */
export function arenaSectionQuery<S extends DetailSection>(arenaId: string | number, section: S) {
  const kept = KEPT_SECTIONS.has(section);
  return queryOptions({
    queryKey: arenaDetailKeys.section(arenaId, section),
    // The id comes from the key itself, so an answer can only land under the id it was asked for.
    queryFn: ({ queryKey }) =>
      (LOADERS[section] as Loader<SectionData[S]>)(queryKey[1]) as Promise<
        SectionAnswer<SectionData[S]>
      >,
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
      answerOf<Arena[]>(
        ArenaService.getArenas({ location: queryKey[1], distance: '25' }),
        (value) => (Array.isArray(value) ? (value as Arena[]) : null),
      ),
    enabled: location !== null,
    staleTime: 0,
  });
}
