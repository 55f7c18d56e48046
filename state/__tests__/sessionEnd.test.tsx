// A 401 to any request made with the token held ends the session on the device: signed out, and
// nothing of that user kept, in memory or in storage. A refused form is no such end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CACHE_RECORD_PREFIX } from '../../services/ArenaCache';
import { useAuth } from '../AuthProvider';
import { useFavorites } from '../FavoritesProvider';
import { useOwnLists } from '../queries/lists';
import { useChangePassword, useDeleteAccount } from '../queries/settings';
import { useTravelLog } from '../queries/visits';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from '../tokenStorage';
import { resetDeviceStorage, SERVER_USER, startRoutedServer } from '../testSupport/fakes';
import { AppTestProviders, lastQueryClient } from '../testSupport/queries';

const mockConfig: Record<string, string> = {};
jest.mock('../../platform/buildConfig', () => ({ readBuildConfig: () => mockConfig }));
jest.mock('../../platform/secureStore', () => ({ secureStore: null }));

const SIGNED_IN_PATHS = new Set([
  '/api/me/',
  '/api/profile/',
  '/api/favorites/',
  '/api/visits/',
  '/api/lists/',
  '/api/favorite/',
]);

let server: Awaited<ReturnType<typeof startRoutedServer>>;
/** The token the server still takes; any other gets a 401. */
let valid: string;

beforeEach(async () => {
  await resetDeviceStorage();
  valid = 'tok-7';
  server = await startRoutedServer(({ path, token, fields }) => {
    if (path === '/api/login/') {
      if (fields.password !== 'right') {
        return { status: 401, body: { error: 'Wrong username or password.' } };
      }
      valid = 'tok-7b';
      return { status: 200, body: { token: 'tok-7b', user: SERVER_USER } };
    }
    if (token !== valid) return { status: 401, body: { error: 'Sign in again.' } };
    switch (path) {
      case '/api/me/':
      case '/api/profile/':
        return { status: 200, body: { user: SERVER_USER } };
      case '/api/favorites/':
      case '/api/visits/':
        return { status: 200, body: { arena_ids: [5], arenas: [{ id: 5, name: 'Rondane' }] } };
      case '/api/lists/':
        return { status: 200, body: { lists: [{ id: 1, name: 'Summer' }] } };
      case '/api/password/':
        return { status: 403, body: { error: 'Your current password is not correct.' } };
      case '/api/delete-account/':
        return { status: 403, body: { error: 'That password is not correct.' } };
      default:
        return SIGNED_IN_PATHS.has(path) ? { status: 200, body: {} } : { status: 404, body: {} };
    }
  });
  mockConfig.SITE_BASE_URL = server.url;
  mockConfig.ARENA_API_KEY = 'test-key';
});

afterEach(() => server.close());

const Stack = createNativeStackNavigator();

/** The app's providers around one screen, since the lists load when their screen is focused. */
function OnAScreen({ children }: { children: ReactNode }) {
  return (
    <AppTestProviders>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Screen">{() => children}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestProviders>
  );
}

function useSignedInScreens() {
  return {
    auth: useAuth(),
    favorites: useFavorites(),
    travelLog: useTravelLog(),
    lists: useOwnLists(),
    password: useChangePassword(() => undefined),
    deletion: useDeleteAccount(() => undefined),
  };
}
type Screens = ReturnType<typeof useSignedInScreens>;

/** The storage keys that hold anything of user 7: the token, the record, the cached answers. */
async function keptOfUser(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys
    .filter(
      (key) =>
        key === AUTH_TOKEN_KEY ||
        key === AUTH_USER_KEY ||
        key.startsWith(`${CACHE_RECORD_PREFIX}user/7/`),
    )
    .sort();
}

function heldInMemory(): unknown[] {
  const client = lastQueryClient!;
  return [
    ...client.getQueryCache().findAll({ queryKey: ['user', '7'] }),
    ...client.getMutationCache().findAll({ mutationKey: ['user', '7'] }),
  ];
}

/** Signed in as user 7 with favorites, visits and lists loaded, and so stored on the device. */
async function signedIn() {
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok-7');
  const hook = await renderHook(useSignedInScreens, { wrapper: OnAScreen });
  await waitFor(() => {
    const now = hook.result.current;
    expect(now.favorites.favorites).toHaveLength(1);
    expect(now.travelLog.items).toHaveLength(1);
    expect(now.lists.items).toHaveLength(1);
  });
  await waitFor(async () =>
    expect(await keptOfUser()).toEqual([
      AUTH_TOKEN_KEY,
      AUTH_USER_KEY,
      `${CACHE_RECORD_PREFIX}user/7/favorites`,
      `${CACHE_RECORD_PREFIX}user/7/lists`,
      `${CACHE_RECORD_PREFIX}user/7/visits`,
    ]),
  );
  return hook;
}

const endings: [string, (now: Screens) => unknown][] = [
  ['a reload of the favorites', (now) => now.favorites.refresh()],
  ['a heart tap', (now) => now.favorites.toggle(5)],
  ['a reload of the lists', (now) => now.lists.retry()],
  ['a reload of the travel log', (now) => now.travelLog.retry()],
  ['a refresh of the signed-in record', (now) => now.auth.refreshUser()],
];

describe.each(endings)('a 401 to %s', (_label, act401) => {
  it('signs out, keeps nothing of the user and says the session ended', async () => {
    const hook = await signedIn();
    // The account was deleted, or its password changed, on another device.
    valid = 'none';
    await act(async () => void act401(hook.result.current));

    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    const now = hook.result.current;
    expect(now.auth.token).toBeNull();
    expect(now.auth.endedSession).toEqual({ userId: '7' });
    // Never shown as saved data from the device.
    expect(now.favorites.offline).toBe(false);
    expect(now.favorites.favorites).toEqual([]);
    expect(now.lists.offline).toBe(false);
    expect(heldInMemory()).toEqual([]);
    await waitFor(async () => expect(await keptOfUser()).toEqual([]));
  });
});

describe('a refusal of a form is no end of the session', () => {
  const refusals: [string, (now: Screens) => unknown, (now: Screens) => string | null][] = [
    [
      'a wrong current password',
      (now) => now.password.submit('wrong', 'new-secret', 'new-secret'),
      (now) => now.password.error,
    ],
    [
      'a wrong password for the deletion',
      (now) => now.deletion.run('wrong'),
      (now) => now.deletion.error,
    ],
  ];

  it.each(refusals)('%s shows its text and stays signed in', async (_label, send, errorOf) => {
    const hook = await signedIn();
    await act(async () => void send(hook.result.current));
    await waitFor(() => expect(errorOf(hook.result.current)).toMatch(/password is not correct/));
    expect(hook.result.current.auth.user?.id).toBe(7);
    expect(hook.result.current.auth.endedSession).toBeNull();
    expect(await keptOfUser()).toContain(AUTH_TOKEN_KEY);
  });

  it('a wrong password at sign-in is the form refused, not a session that ended', async () => {
    const hook = await renderHook(useAuth, { wrapper: AppTestProviders });
    await waitFor(() => expect(hook.result.current.status).toBe('ready'));
    let result: Awaited<ReturnType<Screens['auth']['login']>> | undefined;
    await act(async () => {
      result = await hook.result.current.login('bo', 'wrong');
    });
    expect(result).toEqual({ ok: false, error: 'Wrong username or password.' });
    expect(hook.result.current.endedSession).toBeNull();
  });
});

it('signing in again clears the notice; a late 401 for the old token changes nothing', async () => {
  const hook = await signedIn();
  valid = 'none';
  await act(async () => void hook.result.current.favorites.refresh());
  await waitFor(() => expect(hook.result.current.auth.endedSession).toEqual({ userId: '7' }));

  await act(async () => void (await hook.result.current.auth.login('bo', 'right')));
  await waitFor(() => expect(hook.result.current.favorites.favorites).toHaveLength(1));
  expect(hook.result.current.auth.endedSession).toBeNull();

  // A request still made with the old token is refused; the new sign-in holds.
  const { AuthService } = jest.requireActual<typeof import('../../services/AuthService')>(
    '../../services/AuthService',
  );
  expect((await AuthService.getFavorites('tok-7')).failure?.kind).toBe('unauthorized');
  expect(hook.result.current.auth.token).toBe('tok-7b');
  expect(hook.result.current.auth.endedSession).toBeNull();
});
