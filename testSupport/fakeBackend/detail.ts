// The data API of the arena page: answers per path and arena id, failures and held answers.
import { deferred } from '../localServer';
import { NOT_FOUND, type FakeRequest, type Piece } from './core';

export type DetailPath =
  | 'arena/'
  | 'arena/images/'
  | 'arena/videos/'
  | 'arena/reviews/'
  | 'arena/route-panel/'
  | 'arena/references/'
  | 'arenas/';

/**
 * The order here sets the order of the keys in `answers` and in the result of `counts()`. A path
 * left out gets no answer map, so its requests end as NOT_FOUND.
 */
export const DETAIL_PATHS: readonly DetailPath[] = [
  'arena/',
  'arena/images/',
  'arena/videos/',
  'arena/reviews/',
  'arena/route-panel/',
  'arena/references/',
  'arenas/',
];

export interface ArenaPageState {
  /** Answers by path, then by arena id (the nearby search by '' ). */
  answers: Map<DetailPath, Map<string, unknown>>;
  /** Paths answered with a 500. */
  failing: Set<DetailPath>;
  /** Holds every request of a path for an id until the test releases it. */
  hold(path: DetailPath, id: string): { release(): void };
  /** How many requests went to each path, in DETAIL_PATHS order. */
  counts(): Record<DetailPath, number>;
}

/**
 * '/api/get/arena/images/' becomes 'arena/images/'. The cast checks nothing: an unknown path
 * passes through and then misses in the maps and sets below.
 */
const shortPath = (path: string) => path.replace(/^\/api\/get\//, '') as DetailPath;
/**
 * The nearby search has no single arena, so its answers live under ''. A request on another path
 * that carries no id falls back to the same key.
 */
const idOf = ({ path, fields }: FakeRequest) =>
  shortPath(path) === 'arenas/' ? '' : (fields.id ?? '');

export function arenaPage(): Piece<ArenaPageState> {
  const held = new Map<string, Promise<void>>();
  const state: ArenaPageState = {
    answers: new Map(DETAIL_PATHS.map((path) => [path, new Map()])),
    failing: new Set(),
    // The gate is kept under path and id together, so holding 'arena/' for '7' leaves 'arena/' for
    // '8' free. Release removes the key before it resolves the gate: waiting requests go on, and
    // later ones find nothing to wait for.
    hold(path, id) {
      const gate = deferred<void>();
      held.set(`${path} ${id}`, gate.promise);
      return {
        release() {
          held.delete(`${path} ${id}`);
          gate.resolve();
        },
      };
    },
    // Only fills the type until `install` puts the real count in its place, which needs the
    // backend's `countOf`.
    counts: () => ({}) as Record<DetailPath, number>,
  };
  return {
    state,
    install(backend) {
      backend.counts = () => {
        const out = {} as Record<DetailPath, number>;
        for (const path of DETAIL_PATHS) out[path] = backend.countOf(`/api/get/${path}`);
        return out;
      };
      backend.before(async (request) => {
        // With no gate under the key this awaits undefined and goes on at once.
        await held.get(`${shortPath(request.path)} ${idOf(request)}`);
        return undefined;
      });
      backend.before(({ path }) =>
        backend.failing.has(shortPath(path))
          ? { status: 500, body: { error: 'Server trouble' } }
          : undefined,
      );
      backend.route('/api/get/*', (request) => {
        const byId = backend.answers.get(shortPath(request.path));
        const id = idOf(request);
        // Asks `has` rather than testing the value, so a stored null or empty list is still a 200
        // answer.
        return byId && byId.has(id) ? { status: 200, body: byId.get(id) } : NOT_FOUND;
      });
    },
  };
}

/**
 * `extra` is spread last and wins over every default. An `id` given there does not change the name
 * or url_key, which are built from the argument.
 */
export function arenaRecord(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Arena ${id}`,
    gps_latitude: '39.1',
    gps_longitude: '-120.2',
    rating: '4.25',
    activities: 'hiking, kayaking',
    description: `<p>About arena ${id}</p>`,
    url_key: `arena-${id}`,
    ...extra,
  };
}

/** Everything the page loads for these arenas, with two photos and one video each. */
export function fillArenas(backend: Pick<ArenaPageState, 'answers'>, ids: string[]): void {
  for (const id of ids) {
    backend.answers.get('arena/')!.set(id, arenaRecord(id));
    // Photo ids append a digit to the arena id, so arena '7' has photos '71' and '72'. The first
    // title is escaped twice: one decoding leaves &quot;, a second gives the quote mark. The
    // number in the second title lies above the highest Unicode code point, 1114111, so it names
    // no character.
    backend.answers.get('arena/images/')!.set(id, [
      {
        id: `${id}1`,
        medium_image: 'http://127.0.0.1/m1.jpg',
        large_image: 'http://127.0.0.1/l1.jpg',
        title: 'Lake &amp;quot;view&amp;quot;',
        credit: 'Ann &#39;B&#39;',
      },
      {
        id: `${id}2`,
        medium_image: 'http://127.0.0.1/m2.jpg',
        large_image: 'http://127.0.0.1/l2.jpg',
        title: 'Ridge &#99999999;',
        credit: '',
      },
    ]);
    backend.answers
      .get('arena/videos/')!
      .set(id, [{ id: `${id}9`, embed_url: 'https://v.example/e' }]);
    backend.answers.get('arena/reviews/')!.set(id, [{ review_id: `${id}5`, rating: '4' }]);
    backend.answers
      .get('arena/route-panel/')!
      .set(id, { routes: [], activities: {}, difficulties: {}, pois: [] });
    backend.answers
      .get('arena/references/')!
      .set(id, [{ id: `${id}7`, title: 'Guide', url: 'https://example.org' }]);
  }
  // A second call replaces this search result with its own ids, while the records stored per arena
  // by the first call stay.
  backend.answers.get('arenas/')!.set(
    '',
    ids.map((id) => arenaRecord(id)),
  );
}
