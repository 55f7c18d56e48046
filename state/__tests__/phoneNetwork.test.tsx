// On phones the query library learns of the network from the platform adapter: a write made
// while it says offline waits on the device and goes once it says online.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { withBuildConfig } from '../../testSupport/buildConfig';
import { marks, signedInUser, startFakeBackend } from '../../testSupport/fakeBackend';
import { AuthProvider, useAuth } from '../AuthProvider';
import { FavoritesProvider, useFavoritesApi, useMarksWaiting } from '../FavoritesProvider';
import { KEPT_WRITES_KEY, KeptWritesProvider } from '../keptWrites';
import { createQueryClient } from '../queryClient';
import { resetDeviceStorage } from '../testSupport/fakes';
import { AUTH_TOKEN_KEY } from '../tokenStorage';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/networkState');
const { mockNetwork } = jest.requireMock<
  typeof import('../../platform/__mocks__/networkState.native')
>('../../platform/networkState');

notifyManager.setScheduler(queueMicrotask);

const startBackend = () => startFakeBackend({ pieces: [signedInUser(), marks()] });
let backend: Awaited<ReturnType<typeof startBackend>>;
let client: QueryClient | undefined;

beforeEach(async () => {
  await resetDeviceStorage();
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok');
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'test-key';
});

afterEach(async () => {
  mockNetwork.set(true);
  client?.clear();
  await backend.close();
});

function AppStart({ children }: { children: ReactNode }) {
  const [made] = useState(() => (client = createQueryClient()));
  return (
    <KeptWritesProvider client={made}>
      <AuthProvider>
        <FavoritesProvider>{children}</FavoritesProvider>
      </AuthProvider>
    </KeptWritesProvider>
  );
}

it('a heart tapped while the phone is offline is kept, and sent once when it is back', async () => {
  const hook = await renderHook(
    () => ({ auth: useAuth(), api: useFavoritesApi(), waiting: useMarksWaiting('5') }),
    { wrapper: AppStart },
  );
  await waitFor(() => expect(hook.result.current.auth.userId).toBe('7'));
  await act(async () => mockNetwork.set(false));
  expect(onlineManager.isOnline()).toBe(false);

  await act(async () => void hook.result.current.api.toggle('5'));
  await waitFor(() => expect(hook.result.current.waiting.favorite).toBe(true));
  expect(client?.getMutationCache().getAll()[0]?.state.isPaused).toBe(true);
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).toContain('"aid":"5"'),
  );
  expect(backend.countOf('/api/favorite/')).toBe(0);

  await act(async () => mockNetwork.set(true));
  await waitFor(() => expect(backend.favorites).toEqual(['5']));
  await waitFor(() => expect(client?.isMutating()).toBe(0));
  expect(backend.countOf('/api/favorite/')).toBe(1);
  expect(hook.result.current.waiting.favorite).toBe(false);
});
