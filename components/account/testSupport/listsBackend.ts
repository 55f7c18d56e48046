// The account API of the personal lists on a real HTTP server on 127.0.0.1, with state the tests
// read and change, answers they can replace, refuse per arena, or hold open.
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

export interface TestArena {
  id: string;
  name: string;
  thumbnail?: string;
  last_visit?: string;
}

export interface TestList {
  id: number;
  name: string;
  public?: boolean;
  arenas: TestArena[];
}

export interface ListsBackend {
  url: string;
  requests: FakeRequest[];
  favorites: TestArena[];
  visits: TestArena[];
  lists: TestList[];
  /** Arena ids whose removal from a list the server refuses. */
  refuseRemoval: Set<string>;
  /** Paths answered with these replies instead of the state above. */
  replies: Map<string, FakeReply>;
  /** Paths answered with a 500 and this error text. */
  failing: Map<string, string>;
  /**
   * Holds the next request to `path` (and, with `aid`, for that arena) open until the test
   * releases it; the release may give a reply of its own.
   */
  hold(path: string, aid?: string): { release(reply?: FakeReply): void };
  countOf(path: string): number;
  close(): Promise<void>;
}

export const arena = (id: string, name = `Arena ${id}`, extra: Partial<TestArena> = {}) => ({
  id,
  name,
  ...extra,
});

export async function startListsBackend(): Promise<ListsBackend> {
  const held: {
    path: string;
    aid?: string;
    gate: ReturnType<typeof deferred<FakeReply | undefined>>;
  }[] = [];
  let backend: ListsBackend;
  const ok = (body: unknown): FakeReply => ({ status: 200, body });

  const answer = ({ path, fields }: FakeRequest): FakeReply => {
    const failure = backend.failing.get(path);
    if (failure !== undefined) return { status: 500, body: { error: failure } };
    const reply = backend.replies.get(path);
    if (reply) return reply;
    const listOf = () => backend.lists.find((l) => String(l.id) === fields.lid);
    switch (path) {
      case '/api/me/':
        return ok({ user: SERVER_USER });
      case '/api/login/':
        return ok({ token: `tok-${backend.countOf('/api/login/')}`, user: SERVER_USER });
      case '/api/favorites/':
        return ok({ arena_ids: backend.favorites.map((a) => a.id), arenas: backend.favorites });
      case '/api/visits/':
        return ok({ arena_ids: backend.visits.map((a) => a.id), arenas: backend.visits });
      case '/api/lists/':
        return ok({
          lists: backend.lists.map((l) => ({
            id: l.id,
            name: l.name,
            item_count: l.arenas.length,
            public: l.public ?? false,
          })),
        });
      case '/api/list-arenas/': {
        const list = listOf();
        return list
          ? ok({ arenas: list.arenas })
          : { status: 404, body: { error: 'List not found.' } };
      }
      case '/api/list-item/': {
        const list = listOf();
        if (!list) return { status: 404, body: { error: 'List not found.' } };
        if (fields.action === 'remove') {
          if (backend.refuseRemoval.has(fields.aid)) {
            return { status: 500, body: { error: 'Could not remove' } };
          }
          list.arenas = list.arenas.filter((a) => a.id !== fields.aid);
        }
        return ok({ success: true });
      }
      default:
        return { status: 404, body: { error: 'Not found' } };
    }
  };

  const server = await startRoutedServer(async (request) => {
    const index = held.findIndex(
      (h) => h.path === request.path && (h.aid === undefined || h.aid === request.fields.aid),
    );
    if (index >= 0) {
      const [{ gate }] = held.splice(index, 1);
      const override = await gate.promise;
      if (override) return override;
    }
    return answer(request);
  });

  backend = {
    url: server.url,
    requests: server.requests,
    favorites: [],
    visits: [],
    lists: [],
    refuseRemoval: new Set(),
    replies: new Map(),
    failing: new Map(),
    hold(path, aid) {
      const gate = deferred<FakeReply | undefined>();
      held.push({ path, aid, gate });
      return { release: (reply) => gate.resolve(reply) };
    },
    countOf: (path) => server.requests.filter((r) => r.path === path).length,
    close: () => server.close(),
  };
  return backend;
}

/** Clean device storage with a stored sign-in, as on a later start of the app. */
export async function signedInDevice(token = 'tok'): Promise<void> {
  await resetDeviceStorage();
  await AsyncStorage.setItem('@tramvik/auth_token', token);
}
