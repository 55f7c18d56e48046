import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ArenaCache } from '../../services/ArenaCache';
import { closedPortUrl } from '../../testSupport/scriptedServer';
import type { Arena } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { useFavorites, useFavoritesApi } from '../FavoritesProvider';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from '../tokenStorage';
import {
  deferred,
  resetDeviceStorage,
  SERVER_USER,
  startRoutedServer,
  type FakeReply,
} from '../testSupport/fakes';
import { AppTestProviders, lastQueryClient } from '../testSupport/queries';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
// The web's storage path keeps the token in the key-value store, which jest can hold.
jest.mock('../../platform/secureStore');

const ARENAS: Record<string, Arena> = {
  '5': { id: '5', name: 'Rondane' },
  '12': { id: '12', name: 'Jotunheimen' },
  '40': { id: '40', name: 'Hardangervidda' },
  '77': { id: '77', name: 'Femundsmarka' },
};

const OTHER_USER = { id: 8, username: 'bo' };

/** What the account server holds for the signed-in user; ids come back as numbers. */
let favorites: number[];
let visits: number[];
let failing: Set<string>;
let held: Map<string, ReturnType<typeof deferred<FakeReply>>>;
let server: Awaited<ReturnType<typeof startRoutedServer>>;

function membership(list: number[], fields: Record<string, string>) {
  const id = Number(fields.aid);
  const rest = list.filter((x) => x !== id);
  return fields.action === 'add' ? [...rest, id] : rest;
}

beforeEach(async () => {
  await resetDeviceStorage();
  favorites = [5, 12];
  visits = [40];
  failing = new Set();
  held = new Map();
  server = await startRoutedServer(({ path, fields, token }) => {
    const gate = held.get(path);
    if (gate) {
      held.delete(path);
      return gate.promise;
    }
    if (failing.has(path)) return { status: 500, body: { error: 'Server error' } };
    // A second account: its sign-in hands out "tok-8", and it has one favorite and no visits.
    if (token === 'tok-8' && (path === '/api/favorites/' || path === '/api/visits/')) {
      const ids = path === '/api/favorites/' ? [77] : [];
      return { status: 200, body: { arena_ids: ids, arenas: ids.map((id) => ARENAS[id]) } };
    }
    switch (path) {
      case '/api/login/':
        return { status: 200, body: { token: 'tok-8', user: OTHER_USER } };
      case '/api/me/':
        return { status: 200, body: { user: SERVER_USER } };
      case '/api/logout/':
        return { status: 200, body: {} };
      case '/api/favorites/':
        return {
          status: 200,
          body: { arena_ids: favorites, arenas: favorites.map((id) => ARENAS[id]) },
        };
      case '/api/visits/':
        return { status: 200, body: { arena_ids: visits, arenas: visits.map((id) => ARENAS[id]) } };
      case '/api/favorite/':
        favorites = membership(favorites, fields);
        return { status: 200, body: { success: true } };
      case '/api/visit/':
        visits = membership(visits, fields);
        return { status: 200, body: { success: true } };
      default:
        if (path.startsWith('/api/get/arena/')) {
          return { status: 200, body: path.endsWith('/arena/') ? ARENAS[fields.id] : [] };
        }
        return { status: 404, body: { error: 'Not found' } };
    }
  });
  mockConfig.SITE_BASE_URL = server.url;
  mockConfig.ARENA_API_KEY = 'test-key';
});

afterEach(async () => {
  await server.close();
});

function hold(path: string) {
  const gate = deferred<FakeReply>();
  held.set(path, gate);
  return gate;
}

async function renderState() {
  const hook = await renderHook(
    () => ({ auth: useAuth(), fav: useFavorites(), api: useFavoritesApi() }),
    {
      wrapper: AppTestProviders,
    },
  );
  await waitFor(() => expect(hook.result.current.auth.status).toBe('ready'));
  return hook;
}

/** Starts signed in from a stored sign-in, as on a later app start. */
async function renderSignedIn() {
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok');
  const hook = await renderState();
  await waitFor(() => expect(hook.result.current.fav.favorites).toHaveLength(favorites.length));
  await waitFor(() => expect(hook.result.current.fav.loading).toBe(false));
  return hook;
}

function countOf(path: string): number {
  return server.paths().filter((p) => p === path).length;
}

describe('signed out', () => {
  it('holds nothing and toggles resolve to false without any request', async () => {
    const { result } = await renderState();
    const { fav } = result.current;
    expect(fav).toMatchObject({ favorites: [], loading: false, offline: false });
    expect(fav.favoriteIds.size + fav.visitedIds.size).toBe(0);
    let answers: boolean[] = [];
    await act(async () => {
      answers = [await fav.toggle(5), await fav.toggleVisited('40')];
    });
    expect(answers).toEqual([false, false]);
    expect([fav.isFavorite(5), fav.isVisited(40)]).toEqual([false, false]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('load', () => {
  it('takes ids as text, the arenas in server order, and seeds them for offline detail pages', async () => {
    const { result } = await renderSignedIn();
    const { fav } = result.current;
    expect([...fav.favoriteIds]).toEqual(['5', '12']);
    expect(fav.favorites.map((a) => a.name)).toEqual(['Rondane', 'Jotunheimen']);
    expect([...fav.visitedIds]).toEqual(['40']);
    expect(fav.offline).toBe(false);
    expect(server.requests.find((r) => r.path === '/api/favorites/')?.token).toBe('tok');
    await ArenaCache.flush();
    for (const id of ['5', '12', '40']) {
      expect(await ArenaCache.read(`arena/?id=${id}`)).toMatchObject({ data: ARENAS[id] });
    }
  });

  it.each([
    [5, true],
    ['5', true],
    [40, false],
    ['77', false],
  ])('isFavorite(%p) is %p, whether the id is a number or text', async (id, expected) => {
    const { result } = await renderSignedIn();
    expect(result.current.fav.isFavorite(id)).toBe(expected);
  });

  it('without a network at start comes from the cache, marked offline', async () => {
    const first = await renderSignedIn();
    await ArenaCache.flush();
    await first.unmount();

    mockConfig.SITE_BASE_URL = await closedPortUrl();
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).not.toBeNull();
    const { result } = await renderState();
    await waitFor(() => expect(result.current.fav.offline).toBe(true));
    expect(result.current.auth.user).toEqual(SERVER_USER);
    expect([...result.current.fav.favoriteIds]).toEqual(['5', '12']);
    expect([...result.current.fav.visitedIds]).toEqual(['40']);
    expect(result.current.fav.favorites.map((a) => a.id)).toEqual(['5', '12']);
  });

  it('keeps the previous state when a reload fails with nothing stored for it', async () => {
    const { result } = await renderSignedIn();
    await ArenaCache.clearUserData();
    failing.add('/api/favorites/').add('/api/visits/');
    await act(async () => {
      await result.current.fav.refresh();
    });
    expect([...result.current.fav.favoriteIds]).toEqual(['5', '12']);
    expect([...result.current.fav.visitedIds]).toEqual(['40']);
    expect(result.current.fav.loading).toBe(false);
  });
});

describe('toggle', () => {
  it.each([
    ['adding', 77, false],
    ['removing', 5, true],
  ])('%s: the heart changes at once, a refused request turns it back', async (_l, id, was) => {
    const { result } = await renderSignedIn();
    const gate = hold('/api/favorite/');
    let pending!: Promise<boolean>;
    await act(async () => {
      pending = result.current.fav.toggle(id);
    });
    expect(result.current.fav.isFavorite(id)).toBe(!was);

    await act(async () => {
      gate.resolve({ status: 500, body: { error: 'Server error' } });
      await expect(pending).resolves.toBe(was);
    });
    expect(result.current.fav.isFavorite(id)).toBe(was);
    const sent = server.requests.find((r) => r.path === '/api/favorite/')!;
    expect(sent.fields).toEqual({ aid: String(id), action: was ? 'remove' : 'add' });
  });

  it('the mark is in the marks store when the tap returns; the request waits for the next frame', async () => {
    const { result } = await renderSignedIn();
    const frames: FrameRequestCallback[] = [];
    const realFrame = global.requestAnimationFrame;
    global.requestAnimationFrame = (callback) => frames.push(callback);
    try {
      const { marks, toggle } = result.current.api;
      let pending!: Promise<boolean>;
      await act(async () => {
        pending = toggle(77);
        // Nothing in between: no render, no timer, no microtask.
        expect([marks.isFavorite(77), marks.isFavorite(5)]).toEqual([true, true]);
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(countOf('/api/favorite/')).toBe(0);
      expect(lastQueryClient!.getMutationCache().getAll()).toHaveLength(0);

      await act(async () => {
        frames.splice(0).forEach((frame) => frame(0));
        await expect(pending).resolves.toBe(true);
      });
      expect(server.requests.find((r) => r.path === '/api/favorite/')?.fields).toEqual({
        aid: '77',
        action: 'add',
      });
      expect(marks.isFavorite(77)).toBe(true);
    } finally {
      global.requestAnimationFrame = realFrame;
    }
  });

  it('a refused change puts the old mark back in the marks store', async () => {
    const { result } = await renderSignedIn();
    failing.add('/api/favorite/');
    const { marks, toggle } = result.current.api;
    let answer: boolean | undefined;
    await act(async () => {
      answer = await toggle(5);
    });
    expect([answer, marks.isFavorite(5)]).toEqual([true, true]);
  });

  it('removing drops the arena from the list at once, without a reload', async () => {
    const { result } = await renderSignedIn();
    const loads = countOf('/api/favorites/');
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.fav.toggle('5');
    });
    expect(answer).toBe(false);
    expect(result.current.fav.favorites.map((a) => a.id)).toEqual(['12']);
    expect(countOf('/api/favorites/')).toBe(loads);
  });

  it('adding reloads the list and fetches the arena’s detail answers into the cache', async () => {
    const { result } = await renderSignedIn();
    const loads = countOf('/api/favorites/');
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.fav.toggle(77);
    });
    expect(answer).toBe(true);
    await waitFor(() => expect(result.current.fav.favorites.map((a) => a.id)).toContain('77'));
    expect(countOf('/api/favorites/')).toBe(loads + 1);
    await waitFor(() =>
      expect(server.paths()).toEqual(
        expect.arrayContaining([
          '/api/get/arena/',
          '/api/get/arena/images/',
          '/api/get/arena/videos/',
          '/api/get/arena/reviews/',
          '/api/get/arena/route-panel/',
          '/api/get/arena/references/',
        ]),
      ),
    );
    await ArenaCache.flush();
    expect(await ArenaCache.read('arena/?id=77')).toMatchObject({ data: ARENAS['77'] });
  });

  it('decides each toggle from the set at the moment it starts', async () => {
    const { result } = await renderSignedIn();
    await act(async () => {
      const first = result.current.fav.toggle(77);
      const second = result.current.fav.toggle(77);
      await Promise.all([first, second]);
    });
    const actions = server.requests
      .filter((r) => r.path === '/api/favorite/')
      .map((r) => r.fields.action);
    expect(actions).toEqual(['add', 'remove']);
  });
});

describe('visited marks', () => {
  it.each([
    ['marking', 12, false],
    ['unmarking', 40, true],
  ])(
    '%s resolves to the new state, with no reload and the favorites untouched',
    async (_l, id, was) => {
      const { result } = await renderSignedIn();
      const before = server.requests.length;
      const favoritesBefore = result.current.fav.favorites;
      let answer: boolean | undefined;
      await act(async () => {
        answer = await result.current.fav.toggleVisited(id);
      });
      expect(answer).toBe(!was);
      expect(result.current.fav.isVisited(String(id))).toBe(!was);
      expect(server.requests.slice(before).map((r) => [r.path, r.fields])).toEqual([
        ['/api/visit/', { aid: String(id), action: was ? 'remove' : 'add' }],
      ]);
      expect(result.current.fav.favorites).toBe(favoritesBefore);
    },
  );

  it('a refused mark is undone and resolves to the old state', async () => {
    const { result } = await renderSignedIn();
    failing.add('/api/visit/');
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.fav.toggleVisited(12);
    });
    expect(answer).toBe(false);
    expect(result.current.fav.isVisited(12)).toBe(false);
  });

  it('markVisited changes only the local state', async () => {
    const { result } = await renderSignedIn();
    const before = server.requests.length;
    await act(async () => result.current.fav.markVisited(77, true));
    expect(result.current.fav.isVisited('77')).toBe(true);
    await act(async () => result.current.fav.markVisited('40', false));
    expect(result.current.fav.isVisited(40)).toBe(false);
    expect(server.requests.length).toBe(before);
  });
});

describe('sign-out', () => {
  it('empties favorites, both id sets and the offline mark', async () => {
    const first = await renderSignedIn();
    await ArenaCache.flush();
    await first.unmount();
    mockConfig.SITE_BASE_URL = await closedPortUrl();
    const { result } = await renderState();
    await waitFor(() => expect(result.current.fav.offline).toBe(true));

    await act(async () => {
      await result.current.auth.logout();
    });
    const { fav } = result.current;
    expect(fav).toMatchObject({ favorites: [], offline: false, loading: false });
    expect(fav.favoriteIds.size + fav.visitedIds.size).toBe(0);
    expect(fav.isVisited(40)).toBe(false);
  });

  it('a load still under way at sign-out does not bring the old user’s favorites back', async () => {
    const { result } = await renderSignedIn();
    const gate = hold('/api/favorites/');
    let reload!: Promise<void>;
    await act(async () => {
      reload = result.current.fav.refresh();
    });
    await act(async () => {
      await result.current.auth.logout();
    });
    await act(async () => {
      gate.resolve({ status: 200, body: { arena_ids: [5], arenas: [ARENAS['5']] } });
      await reload;
    });
    expect(result.current.fav.favorites).toEqual([]);
    expect(result.current.fav.isFavorite(5)).toBe(false);
  });
});

describe('answers held per user in the query layer', () => {
  const userQueries = () =>
    lastQueryClient!
      .getQueryCache()
      .findAll({ queryKey: ['user'] })
      .filter((q) => q.state.data !== undefined)
      .map((q) => q.queryKey);

  it('sign-out removes the user’s answers; another sign-in loads its own', async () => {
    const { result } = await renderSignedIn();
    expect(userQueries()).toEqual(
      expect.arrayContaining([
        ['user', '7', 'favorites'],
        ['user', '7', 'visits'],
      ]),
    );
    await act(async () => {
      await result.current.auth.logout();
    });
    expect(userQueries()).toEqual([]);

    await act(async () => {
      await result.current.auth.login('bo', 'pw');
    });
    await waitFor(() => expect([...result.current.fav.favoriteIds]).toEqual(['77']));
    expect(result.current.fav.isVisited(40)).toBe(false);
    expect(userQueries().every((key) => key[1] === '8')).toBe(true);
  });

  it('a user switch without a sign-out drops the first user’s answers at once', async () => {
    const { result } = await renderSignedIn();
    const gate = hold('/api/favorites/');
    await act(async () => {
      await result.current.auth.login('bo', 'pw');
    });
    // The new user's favorites are still on their way: nothing of user 7 shows meanwhile.
    expect(result.current.auth.user?.id).toBe(8);
    expect(result.current.fav.favorites).toEqual([]);
    expect(result.current.fav.isFavorite(5)).toBe(false);
    expect(result.current.fav.loading).toBe(true);
    expect(userQueries().some((key) => key[1] === '7')).toBe(false);
    await act(async () => {
      gate.resolve({ status: 200, body: { arena_ids: [77], arenas: [ARENAS['77']] } });
    });
    await waitFor(() => expect(result.current.fav.favorites.map((a) => a.id)).toEqual(['77']));
  });

  it('a reload under way when a heart is tapped cannot turn the heart back; it runs again afterwards', async () => {
    const { result } = await renderSignedIn();
    const stale = hold('/api/favorites/');
    let reload!: Promise<void>;
    await act(async () => {
      reload = result.current.fav.refresh();
    });
    const loads = countOf('/api/favorites/');
    await act(async () => {
      await result.current.fav.toggle(77);
    });
    // The reload was asked for before the tap; its answer is the old list.
    await act(async () => {
      stale.resolve({
        status: 200,
        body: { arena_ids: [5, 12], arenas: [ARENAS['5'], ARENAS['12']] },
      });
      await reload;
    });
    expect(result.current.fav.isFavorite(77)).toBe(true);
    await waitFor(() => expect(result.current.fav.favorites.map((a) => a.id)).toContain('77'));
    expect(countOf('/api/favorites/')).toBeGreaterThan(loads);
    expect(result.current.fav.loading).toBe(false);
  });

  it('a refusal that lands after sign-out puts nothing back for the signed-out user', async () => {
    const { result } = await renderSignedIn();
    const gate = hold('/api/favorite/');
    let pending!: Promise<boolean>;
    await act(async () => {
      pending = result.current.fav.toggle(5);
    });
    await act(async () => {
      await result.current.auth.logout();
    });
    await act(async () => {
      gate.resolve({ status: 500, body: { error: 'Server error' } });
      await pending;
    });
    expect(userQueries()).toEqual([]);
    expect(result.current.fav.isFavorite(5)).toBe(false);
  });
});

it('useFavorites outside a FavoritesProvider fails with its message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useFavorites())).rejects.toThrow(
    'useFavorites must be used within a FavoritesProvider',
  );
});
