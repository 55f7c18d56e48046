// An in-memory backend for the discovery component tests: both APIs on a real HTTP server on
// 127.0.0.1, with account state the tests can read and answers they can fail or hold open.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  deferred,
  resetDeviceStorage,
  SERVER_USER,
  startRoutedServer,
  type FakeReply,
  type FakeRequest,
} from '../../../state/testSupport/fakes';

export { SERVER_USER };
export type { FakeReply, FakeRequest };

export interface FakeList {
  id: number;
  name: string;
  items: string[];
}

export interface Backend {
  url: string;
  requests: FakeRequest[];
  /** Answers "get/arenas/"; the default has no arenas. */
  arenas: (fields: Record<string, string>) => unknown[] | FakeReply | Promise<FakeReply>;
  activities: unknown[];
  favorites: string[];
  visits: string[];
  lists: FakeList[];
  /** The reviews posted to "review/", as their form fields. */
  reviews: Record<string, string>[];
  /** Paths ("/api/list-item/") answered with a 500 and this error text. */
  failing: Map<string, string>;
  /** Holds the next request to a path open until the test settles the returned gate. */
  hold(path: string): { resolve(reply?: FakeReply): void };
  countOf(path: string): number;
  close(): Promise<void>;
}

function isReply(value: unknown): value is FakeReply {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'status' in value;
}

function toggled(list: string[], aid: string, action: string): string[] {
  const rest = list.filter((id) => id !== aid);
  return action === 'add' ? [...rest, aid] : rest;
}

export async function startBackend(): Promise<Backend> {
  const held = new Map<string, ReturnType<typeof deferred<FakeReply | undefined>>>();
  // Assigned below; the route reads it at request time.
  let backend: Backend;

  const answer = (request: FakeRequest): FakeReply | Promise<FakeReply> => {
    const { path, fields } = request;
    const failure = backend.failing.get(path);
    if (failure !== undefined) return { status: 500, body: { error: failure } };
    const ok = (body: unknown): FakeReply => ({ status: 200, body });
    switch (path) {
      case '/api/get/arenas/': {
        const out = backend.arenas(fields);
        return Array.isArray(out) ? ok(out) : isReply(out) ? out : (out as Promise<FakeReply>);
      }
      case '/api/get/activities/':
        return ok(backend.activities);
      case '/api/me/':
        return ok({ user: SERVER_USER });
      case '/api/favorites/':
        return ok({
          arena_ids: backend.favorites,
          arenas: backend.favorites.map((id) => ({ id })),
        });
      case '/api/visits/':
        return ok({ arena_ids: backend.visits, arenas: backend.visits.map((id) => ({ id })) });
      case '/api/favorite/':
        backend.favorites = toggled(backend.favorites, fields.aid, fields.action);
        return ok({ success: true });
      case '/api/visit/':
        backend.visits = toggled(backend.visits, fields.aid, fields.action ?? 'add');
        return ok({ success: true });
      case '/api/lists/':
        return ok({
          lists: backend.lists.map((list) => ({
            id: list.id,
            name: list.name,
            item_count: list.items.length,
            ...(fields.aid ? { has_arena: list.items.includes(fields.aid) } : {}),
          })),
        });
      case '/api/list-item/': {
        const list = backend.lists.find((l) => String(l.id) === fields.lid);
        if (!list) return { status: 404, body: { error: 'No such list' } };
        list.items = toggled(list.items, fields.aid, fields.action);
        return ok({ success: true });
      }
      case '/api/review/':
        backend.reviews.push(fields);
        return ok({ ok: true, review_id: String(backend.reviews.length) });
      case '/api/list/': {
        const id = Math.max(0, ...backend.lists.map((l) => l.id)) + 1;
        backend.lists.push({ id, name: fields.name, items: fields.aid ? [fields.aid] : [] });
        return ok({ success: true, id });
      }
      default:
        if (path.startsWith('/api/get/arena/'))
          return ok(path.endsWith('/arena/') ? { id: fields.id } : []);
        return { status: 404, body: { error: 'Not found' } };
    }
  };

  const server = await startRoutedServer(async (request) => {
    const gate = held.get(request.path);
    if (gate) {
      held.delete(request.path);
      const override = await gate.promise;
      if (override) return override;
    }
    return answer(request);
  });

  backend = {
    url: server.url,
    requests: server.requests,
    arenas: () => [],
    activities: [],
    favorites: [],
    visits: [],
    lists: [],
    reviews: [],
    failing: new Map(),
    hold(path) {
      const gate = deferred<FakeReply | undefined>();
      held.set(path, gate);
      return { resolve: (reply) => gate.resolve(reply) };
    },
    countOf: (path) => server.requests.filter((r) => r.path === path).length,
    close: () => server.close(),
  };
  return backend;
}

/** Clean device storage; with `token`, a stored sign-in as on a later app start. */
export async function resetDevice(token?: string): Promise<void> {
  await resetDeviceStorage();
  if (token) await AsyncStorage.setItem('@tramvik/auth_token', token);
}
