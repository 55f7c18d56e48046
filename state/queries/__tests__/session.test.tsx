/*
 * Checks that ending a session, by sign-out or by another user's sign-in, empties the query client
 * of the old user's queries and mutations. A routed fake server answers the loads but holds back
 * the heart write, so one write is pending at that moment. Each case fills the client as user 7,
 * proves it full, ends the session, looks for leftovers, then lets the write fail and looks again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '../../AuthProvider';
import { useFavorites } from '../../FavoritesProvider';
import { AUTH_TOKEN_KEY } from '../../tokenStorage';
import {
  deferred,
  resetDeviceStorage,
  SERVER_USER,
  startRoutedServer,
  type FakeReply,
} from '../../testSupport/fakes';
import { AppTestProviders, lastQueryClient } from '../../testSupport/queries';
import { useListCount } from '../lists';
import { profileQuery, usePreferences } from '../settings';
import { useTravelLog } from '../visits';

/**
 * Jest lifts the mock factories above the imports and lets them name only outer variables that
 * start with "mock". The object is filled in place, since the server's address is known only once
 * it runs.
 */
const mockConfig: Record<string, string> = {};
jest.mock('../../../platform/buildConfig', () => ({ readBuildConfig: () => mockConfig }));
jest.mock('../../../platform/secureStore', () => ({ secureStore: null }));

const GROUPS = [
  {
    key: 'mail',
    label: 'Mail',
    preferences: [{ key: 'digest', name: 'Digest', options: ['Never', 'Weekly'], value: null }],
  },
];

let server: Awaited<ReturnType<typeof startRoutedServer>>;
let heldFavorite: ReturnType<typeof deferred<FakeReply>> | null;

beforeEach(async () => {
  await resetDeviceStorage();
  // Back to null, or the wait for the held write would pass on the previous test's reply.
  heldFavorite = null;
  server = await startRoutedServer(({ path }) => {
    switch (path) {
      case '/api/me/':
        return { status: 200, body: { user: SERVER_USER } };
      case '/api/profile/':
        return { status: 200, body: { user: SERVER_USER } };
      case '/api/login/':
        return { status: 200, body: { token: 'tok-8', user: { id: 8, username: 'bo' } } };
      case '/api/favorites/':
      case '/api/visits/':
        return { status: 200, body: { arena_ids: [5], arenas: [{ id: 5, name: 'Rondane' }] } };
      case '/api/lists/':
        return { status: 200, body: { lists: [{ id: 1, name: 'Summer' }] } };
      case '/api/preferences/':
        return { status: 200, body: { groups: GROUPS } };
      case '/api/favorite/':
        // Held, so that the write is still under way when the session ends.
        heldFavorite = deferred<FakeReply>();
        return heldFavorite.promise;
      default:
        return { status: 200, body: {} };
    }
  });
  mockConfig.SITE_BASE_URL = server.url;
  mockConfig.ARENA_API_KEY = 'test-key';
});

afterEach(async () => {
  // Frees a write still held when a test failed early; after a normal run the promise is already
  // settled and this changes nothing.
  heldFavorite?.resolve({ status: 200, body: {} });
  await server.close();
});

/** Every screen-side reader of the user's answers, mounted at once. */
function useEverything() {
  const auth = useAuth();
  return {
    auth,
    favorites: useFavorites(),
    travelLog: useTravelLog(),
    listCount: useListCount(),
    preferences: usePreferences(),
    profile: useQuery(profileQuery(auth.token, auth.userId)),
  };
}

/** The keys of the queries and the mutations the client holds for `userId`. */
function heldFor(userId: string) {
  const client = lastQueryClient!;
  // Mutations may have no key, hence the optional access. For '7', ['user', '7', 'profile']
  // matches and ['activities'] does not.
  const ofUser = (key: readonly unknown[] | undefined) => key?.[0] === 'user' && key[1] === userId;
  return {
    queries: client
      .getQueryCache()
      .findAll()
      .map((query) => query.queryKey)
      .filter(ofUser),
    mutations: client
      .getMutationCache()
      .findAll()
      .map((mutation) => mutation.options.mutationKey)
      .filter(ofUser),
  };
}

/** Signed in as user 7 with every answer loaded, a preference saved and a heart change under way. */
async function signedInWithEverything() {
  // Stored before the first render, so that the providers start with a session to restore.
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok-7');
  const hook = await renderHook(useEverything, { wrapper: AppTestProviders });
  await waitFor(() => {
    const now = hook.result.current;
    expect(now.favorites.favorites).toHaveLength(1);
    expect(now.travelLog.items).toHaveLength(1);
    expect(now.listCount).toBe(1);
    expect(now.preferences.groups).toHaveLength(1);
    expect(now.profile.data?.data?.user?.id).toBe(7);
  });
  await act(async () => hook.result.current.preferences.choose('digest', 'Weekly'));
  await waitFor(() => expect(hook.result.current.preferences.savingKey).toBeNull());
  // Arena 5 is already a favorite, so this tap removes it. Its promise is dropped because it
  // settles only with the held reply, and awaiting it would hang.
  await act(async () => void hook.result.current.favorites.toggle(5));
  await waitFor(() => expect(heldFavorite).not.toBeNull());

  const held = heldFor('7');
  // The part of every resource, so the checks below cannot pass on an empty client.
  expect(held.queries).toEqual(
    expect.arrayContaining([
      ['user', '7', 'favorites'],
      ['user', '7', 'visits'],
      ['user', '7', 'lists', 'arena', ''],
      ['user', '7', 'profile'],
      ['user', '7', 'preferences'],
    ]),
  );
  // The preference write has finished and the heart write is pending, so both kinds must be gone
  // later.
  expect(held.mutations).toEqual(
    expect.arrayContaining([
      ['user', '7', 'favorites', 'change'],
      ['user', '7', 'settings-change', 'preference'],
    ]),
  );
  return hook;
}

test.each([
  ['sign-out', (auth: ReturnType<typeof useAuth>) => auth.logout(), null as string | null],
  ['a sign-in of another user', (auth: ReturnType<typeof useAuth>) => auth.login('bo', 'pw'), '8'],
])('after %s nothing of the old user is held, queries or writes', async (_n, end, next) => {
  const hook = await signedInWithEverything();
  await act(async () => void (await end(hook.result.current.auth)));
  expect(hook.result.current.auth.userId).toBe(next);
  expect(heldFor('7')).toEqual({ queries: [], mutations: [] });

  // The write that was under way lands after the end and brings nothing back.
  await act(async () => heldFavorite?.resolve({ status: 500, body: { error: 'Server error' } }));
  // A refused heart write runs error handling aimed at the favorites of the user who tapped, 7,
  // whoever is signed in by then.
  expect(heldFor('7')).toEqual({ queries: [], mutations: [] });
  // User 8's own favorites must load, so the empty result for 7 does not come from a client that
  // stopped working.
  if (next !== null) {
    await waitFor(() =>
      expect(heldFor(next).queries).toEqual(expect.arrayContaining([['user', next, 'favorites']])),
    );
  }
});
