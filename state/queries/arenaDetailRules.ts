// The arena page's rules over its query cache: which answers a page may show, the status each
// section shows, and the nearby arenas it keeps. The keys, loads and hook are in ./arenaDetail.
import type { Arena, PlacedArena } from '../../services/types';
import { parseCoordinate } from '../../lib/position';
import { locationParam } from '../arenaDistances';
import type { SectionStatus } from '../sectionTypes';

export const MAX_NEARBY = 8;

/** What the page knows of one section's query at this moment. */
export interface SectionQueryState {
  /** The answer is the page's own: kept in the store, or fetched since the page opened. */
  ours: boolean;
  fetching: boolean;
  failed: boolean;
}

/**
 * A section moves to "loading" only while a request runs, and shows an answer only when it is
 * its own; the answer of an earlier visit that was not kept never shows.
 */
export function sectionStatusOf({ ours, fetching, failed }: SectionQueryState): SectionStatus {
  if (fetching) return 'loading';
  if (failed) return 'error';
  return ours ? 'success' : 'idle';
}

/** Photos and videos share one gallery: it fails only when both failed. */
export function galleryStatus(images: SectionStatus, videos: SectionStatus): SectionStatus {
  if (images === 'loading' || videos === 'loading') return 'loading';
  if (images === 'error' && videos === 'error') return 'error';
  return 'success';
}

/** "lat,lng" in shortest exact decimals for the nearby search, or null without a position. */
export function nearbyLocationOf(arena: Arena | null | undefined): string | null {
  if (!arena) return null;
  const lat = parseCoordinate(arena.gps_latitude);
  const lng = parseCoordinate(arena.gps_longitude);
  return lat === null || lng === null ? null : locationParam(lat, lng);
}

/** The search's arenas without the arena itself and without repeats, in order, at most 8. */
export function pickNearby(arenas: readonly PlacedArena[], ownId: string): PlacedArena[] {
  const taken = new Set<string>([ownId]);
  const out: PlacedArena[] = [];
  for (const arena of arenas) {
    const id = arena.id;
    if (taken.has(id)) continue;
    taken.add(id);
    out.push(arena);
    if (out.length === MAX_NEARBY) break;
  }
  return out;
}
