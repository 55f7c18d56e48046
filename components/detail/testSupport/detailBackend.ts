// The data API of the arena page on a real HTTP server on 127.0.0.1: answers per arena id and
// path, failures and held answers on demand, and every request recorded.
import {
  deferred,
  startRoutedServer,
  type FakeReply,
  type FakeRequest,
} from '../../../state/testSupport/fakes';

export type DetailPath =
  | 'arena/'
  | 'arena/images/'
  | 'arena/videos/'
  | 'arena/reviews/'
  | 'arena/route-panel/'
  | 'arena/references/'
  | 'arenas/';

export const DETAIL_PATHS: readonly DetailPath[] = [
  'arena/',
  'arena/images/',
  'arena/videos/',
  'arena/reviews/',
  'arena/route-panel/',
  'arena/references/',
  'arenas/',
];

export interface DetailBackend {
  url: string;
  requests: FakeRequest[];
  /** Answers by path, then by arena id (the nearby search by '' ). */
  answers: Map<DetailPath, Map<string, unknown>>;
  /** Paths answered with a 500. */
  failing: Set<DetailPath>;
  /** Holds the next request of a path for an id until the test releases it. */
  hold(path: DetailPath, id: string): { release(): void };
  /** How many requests went to each path, in DETAIL_PATHS order. */
  counts(): Record<DetailPath, number>;
  close(): Promise<void>;
}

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
export function fillArenas(backend: DetailBackend, ids: string[]): void {
  for (const id of ids) {
    backend.answers.get('arena/')!.set(id, arenaRecord(id));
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
  backend.answers.get('arenas/')!.set(
    '',
    ids.map((id) => arenaRecord(id)),
  );
}

export async function startDetailBackend(): Promise<DetailBackend> {
  const answers = new Map<DetailPath, Map<string, unknown>>(
    DETAIL_PATHS.map((path) => [path, new Map()]),
  );
  const failing = new Set<DetailPath>();
  const held = new Map<string, Promise<void>>();
  const server = await startRoutedServer(async ({ path, fields }): Promise<FakeReply> => {
    const short = path.replace(/^\/api\/get\//, '') as DetailPath;
    const id = short === 'arenas/' ? '' : (fields.id ?? '');
    await held.get(`${short} ${id}`);
    if (failing.has(short)) return { status: 500, body: { error: 'Server trouble' } };
    const byId = answers.get(short);
    if (!byId || !byId.has(id)) return { status: 404, body: { error: 'Not found' } };
    return { status: 200, body: byId.get(id) };
  });
  return {
    url: server.url,
    requests: server.requests,
    answers,
    failing,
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
    counts() {
      const out = {} as Record<DetailPath, number>;
      for (const path of DETAIL_PATHS) {
        out[path] = server.requests.filter((r) => r.path === `/api/get/${path}`).length;
      }
      return out;
    },
    close: server.close,
  };
}
