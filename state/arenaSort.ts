// The orders the list and the search results can be shown in. The server sorts when it can; each
// page is sorted here as well, stably, so a backend that ignores the sort still shows its pages in
// the order asked for, while a page the server sorted keeps its own order (its ties included).
import type { ArenaWithDistance } from './arenaDistances';

export const ARENA_SORTS = ['distance', 'rating', 'name'] as const;
export type ArenaSort = (typeof ARENA_SORTS)[number];

export const SORT_LABELS: Record<ArenaSort, string> = {
  distance: 'Distance',
  rating: 'Rating',
  name: 'Name',
};

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/** The average rating as a number; an arena nobody rated comes after every rated one. */
function ratingOf(arena: ArenaWithDistance): number {
  const rating = Number(arena.rating);
  return arena.rating !== undefined && arena.rating !== '' && Number.isFinite(rating) ? rating : -1;
}

const ORDERS: Record<ArenaSort, (a: ArenaWithDistance, b: ArenaWithDistance) => number> = {
  distance: (a, b) => a.distanceMiles - b.distanceMiles,
  rating: (a, b) => ratingOf(b) - ratingOf(a),
  name: (a, b) => byName.compare(a.name, b.name),
};

/** The arenas in the sort's order; equal ones keep the order they came in. */
export function sortArenas(
  arenas: readonly ArenaWithDistance[],
  sort: ArenaSort,
): ArenaWithDistance[] {
  const order = ORDERS[sort];
  return arenas
    .map((arena, index) => ({ arena, index }))
    .sort((a, b) => order(a.arena, b.arena) || a.index - b.index)
    .map((item) => item.arena);
}
