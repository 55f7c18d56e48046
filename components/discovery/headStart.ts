import type { Position } from '../../lib/position';
import { newCursor, nextPageParams, type ArenaFetcher } from '../../state/NearbySearch';

/** A head start older than this is not taken: the screen asks afresh. */
export const HEAD_START_MAX_AGE_MS = 30_000;

export interface HeadStart {
  /** Sends the first page's request for this position and activity ('' for all) now. */
  start(position: Position, activity: string): void;
  /** The fetcher to search with: hands out the head start's answer for its own request, once. */
  fetcher: ArenaFetcher;
}

const keyOf = (params: Record<string, string>) =>
  JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The list's first request sent ahead of the list: from start-up, as soon as the position is
 * known, while the app's first render is still under way. The list then asks for the same page
 * and gets the answer already on its way; any other request goes to the network as before.
 */
export function createHeadStart(fetcher: ArenaFetcher, now: () => number = Date.now): HeadStart {
  let held: { key: string; answer: ReturnType<ArenaFetcher>; at: number } | null = null;
  return {
    start(position, activity) {
      const params = nextPageParams(newCursor(position.latitude, position.longitude, activity));
      const answer = fetcher(params);
      // Nobody may be waiting for it yet: a failure stays the answer's, for whoever takes it.
      answer.catch(() => undefined);
      held = { key: keyOf(params), answer, at: now() };
    },
    fetcher(params) {
      const head = held;
      if (head && head.key === keyOf(params)) {
        held = null;
        if (now() - head.at <= HEAD_START_MAX_AGE_MS) return head.answer;
      }
      return fetcher(params);
    },
  };
}
