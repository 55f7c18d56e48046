// The writes of marks against a fake account server: sent once per tap with its own key, in tap
// order, kept while offline across a reload, and told when they fail.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { MarkFailedNotice, MARK_FAILED_TEXT } from '../../components/common/MarkFailedNotice';
import { ListPickerModal } from '../../components/common/ListPickerModal';
import { NO_CONNECTION_TEXT, setRequestTimeout } from '../../services/request';
import { closedPortUrl } from '../../testSupport/localServer';
import { withBuildConfig } from '../../testSupport/buildConfig';
import {
  arenaLists,
  failingWithText,
  marks,
  reviews,
  signedInUser,
  startFakeBackend,
} from '../../testSupport/fakeBackend';
import { AuthProvider, useAuth } from '../AuthProvider';
import {
  FavoritesProvider,
  useArenaMarks,
  useFavoritesApi,
  useMarksWaiting,
} from '../FavoritesProvider';
import { KEPT_WRITES_KEY, KeptWritesProvider } from '../keptWrites';
import { createQueryClient } from '../queryClient';
import { useReviewPost } from '../queries/reviews';
import { useVisitLog } from '../queries/visits';
import { resetDeviceStorage } from '../testSupport/fakes';
import { AUTH_TOKEN_KEY } from '../tokenStorage';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');

notifyManager.setScheduler(queueMicrotask);

const startBackend = () =>
  startFakeBackend({
    pieces: [failingWithText(), signedInUser(), marks(), arenaLists(), reviews()],
  });
let backend: Awaited<ReturnType<typeof startBackend>>;
/** The clients of the trees mounted in this test, one per app start. */
let clients: QueryClient[];

beforeEach(async () => {
  await resetDeviceStorage();
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok');
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'test-key';
  clients = [];
  onlineManager.setOnline(true);
});

afterEach(async () => {
  onlineManager.setOnline(true);
  for (const client of clients) client.clear();
  await backend.close();
});

/** One app start: a fresh query client restoring the writes kept on the device. */
function AppStart({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    const made = createQueryClient();
    clients.push(made);
    return made;
  });
  return (
    <KeptWritesProvider client={client}>
      <AuthProvider>
        <FavoritesProvider>{children}</FavoritesProvider>
      </AuthProvider>
    </KeptWritesProvider>
  );
}

const ARENA = '5';

function useMarksOf(id: string) {
  const post = useReviewPost(id);
  const { logVisit } = useVisitLog();
  return {
    auth: useAuth(),
    api: useFavoritesApi(),
    forms: {
      review: () => post(5, 'Calm water'),
      visit: () => logVisit(id, { visit_date: '2024-05-01', rating: 4, review: 'Calm water' }),
    },
    ...useArenaMarks(id),
    waiting: useMarksWaiting(id),
  };
}

async function startApp() {
  const hook = await renderHook(() => useMarksOf(ARENA), { wrapper: AppStart });
  await waitFor(() => expect(hook.result.current.auth.userId).toBe('7'));
  await waitFor(() => expect(clients[clients.length - 1].isFetching()).toBe(0));
  return hook;
}

/** Settles once no write is under way and no load is running in the latest client. */
async function allSettled() {
  const client = clients[clients.length - 1];
  await waitFor(() => expect(client.isMutating() + client.isFetching()).toBe(0));
}

const KINDS = [
  ['heart', '/api/favorite/', 'favorites', 'favorite'],
  ['been', '/api/visit/', 'visits', 'visited'],
] as const;

type Hook = Awaited<ReturnType<typeof startApp>>;
const tap = (hook: Hook, kind: (typeof KINDS)[number][3]) =>
  kind === 'favorite'
    ? hook.result.current.api.toggle(ARENA)
    : hook.result.current.api.toggleVisited(ARENA);

describe.each(KINDS)('%s taps', (_name, path, held, mark) => {
  it('on then off with the first answer held: the server and the screen end off', async () => {
    const hook = await startApp();
    const first = backend.holdNext(path);
    await act(async () => void tap(hook, mark));
    await waitFor(() => expect(backend.countOf(path)).toBe(1));
    await act(async () => void tap(hook, mark));
    expect(hook.result.current[mark]).toBe(false);
    // The second write has left, or waits its turn behind the first.
    const writes = clients[0].getMutationCache();
    await waitFor(() =>
      expect(backend.countOf(path) === 2 || writes.getAll()[1]?.state.isPaused).toBe(true),
    );

    first.release();
    await waitFor(() => expect(backend.countOf(path)).toBe(2));
    await allSettled();
    expect(backend[held]).toEqual([]);
    expect(hook.result.current[mark]).toBe(false);
    const [on, off] = backend.requestsTo(path);
    expect([on.fields.action, off.fields.action]).toEqual(['add', 'remove']);
    // Two taps, two intentions.
    expect(on.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(off.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(on.idempotencyKey).not.toBe(off.idempotencyKey);

    // A later start loads the server's state: still off.
    await hook.unmount();
    const again = await startApp();
    expect(again.result.current[mark]).toBe(false);
  });

  it('an answer that never comes is asked again with the same key', async () => {
    const previous = setRequestTimeout(1000);
    try {
      const hook = await startApp();
      const late = backend.holdNext(path);
      await act(async () => void tap(hook, mark));
      await waitFor(() => expect(backend.countOf(path)).toBe(2), { timeout: 10_000 });
      // The first arrives at last, after the app gave up on it.
      late.release();
      await allSettled();
      const [sent, retried] = backend.requestsTo(path);
      expect(retried.idempotencyKey).toBe(sent.idempotencyKey);
      expect(retried.fields).toEqual(sent.fields);
      expect(hook.result.current[mark]).toBe(true);
    } finally {
      setRequestTimeout(previous);
    }
  });

  it('offline: drawn as waiting, kept across a reload, sent once when the network is back', async () => {
    onlineManager.setOnline(false);
    const hook = await startApp();
    await act(async () => void tap(hook, mark));
    expect(hook.result.current[mark]).toBe(true);
    await waitFor(() => expect(hook.result.current.waiting[mark]).toBe(true));
    expect(backend.countOf(path)).toBe(0);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).toContain(`"aid":"${ARENA}"`),
    );

    await hook.unmount();
    const again = await startApp();
    await waitFor(() => expect(again.result.current.waiting[mark]).toBe(true));
    expect(again.result.current[mark]).toBe(true);
    expect(backend.countOf(path)).toBe(0);

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(backend[held]).toEqual([ARENA]));
    await allSettled();
    expect(backend.countOf(path)).toBe(1);
    expect(backend.requestsTo(path)[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(again.result.current).toMatchObject({ [mark]: true, waiting: { [mark]: false } });
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).not.toContain(`"aid":"${ARENA}"`),
    );
  });
});

it('sign-out drops the writes kept for the user', async () => {
  onlineManager.setOnline(false);
  const hook = await startApp();
  await act(async () => void hook.result.current.api.toggle(ARENA));
  await waitFor(() => expect(hook.result.current.waiting.favorite).toBe(true));
  await act(async () => hook.result.current.auth.logout());
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).not.toContain(`"aid":"${ARENA}"`),
  );
  await act(async () => onlineManager.setOnline(true));
  await allSettled();
  expect(backend.countOf('/api/favorite/')).toBe(0);
});

/** The heart, the "been" mark and the list picker of one arena, with the app's notice. */
function MarksScreen() {
  const { api, auth } = { api: useFavoritesApi(), auth: useAuth() };
  if (!auth.token) return null;
  return (
    <>
      <Pressable testID="tap-heart" onPress={() => void api.toggle(ARENA)} />
      <Pressable testID="tap-been" onPress={() => void api.toggleVisited(ARENA)} />
      <ListPickerModal visible onClose={() => undefined} arenaId={ARENA} token={auth.token} />
      <MarkFailedNotice />
    </>
  );
}

it.each([
  ['heart', '/api/favorite/', 'tap-heart'],
  ['been', '/api/visit/', 'tap-been'],
  ['list row', '/api/list-item/', 'list-row-1'],
])('a refused %s is put back and says so', async (_name, path, button) => {
  backend.lists = [{ id: 1, name: 'Summer trips', items: [] }];
  backend.failing.set(path, 'Not now');
  await render(<MarksScreen />, { wrapper: AppStart });
  await screen.findByTestId('list-row-1');
  expect(screen.queryByTestId('mark-failed-notice')).toBeNull();
  await fireEvent.press(screen.getByTestId(button));
  const notice = await screen.findByTestId('mark-failed-notice');
  expect(within(notice).getByText(MARK_FAILED_TEXT)).toBeTruthy();
  expect(notice.props.accessibilityRole).toBe('alert');
  await allSettled();
  expect(screen.getAllByTestId('mark-failed-notice')).toHaveLength(1);
  expect(backend.countOf(path)).toBe(1);
});

it('a list made offline is not kept: the picker says there is no connection', async () => {
  backend.lists = [{ id: 1, name: 'Summer trips', items: [] }];
  await render(<MarksScreen />, { wrapper: AppStart });
  await screen.findByTestId('list-row-1');
  await act(async () => onlineManager.setOnline(false));
  mockConfig.SITE_BASE_URL = await closedPortUrl();
  await fireEvent.changeText(screen.getByTestId('new-list-name'), 'Autumn');
  await fireEvent.press(screen.getByTestId('create-list-button'));
  const error = await screen.findByTestId('list-error');
  expect(error).toHaveTextContent(NO_CONNECTION_TEXT);
  const writes = clients[0].getMutationCache().getAll();
  expect(writes.map((m) => [m.state.status, m.state.isPaused])).toEqual([['error', false]]);
});

it.each([
  ['a review', 'review', '/api/review/'],
  ['a visit log', 'visit', '/api/visit/'],
] as const)(
  '%s sent offline is kept across a reload and sent once online',
  async (_n, form, path) => {
    onlineManager.setOnline(false);
    const hook = await startApp();
    let outcome: { ok: boolean } | undefined;
    await act(async () => {
      outcome = await hook.result.current.forms[form]();
    });
    expect(outcome).toEqual({ ok: true });
    if (form === 'visit') {
      expect(hook.result.current.visited).toBe(true);
      await waitFor(() => expect(hook.result.current.waiting.visited).toBe(true));
    }
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).toContain('Calm water'),
    );
    await hook.unmount();

    const again = await startApp();
    expect(backend.countOf(path)).toBe(0);
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(backend.countOf(path)).toBe(1));
    await allSettled();
    const [sent] = backend.requestsTo(path);
    expect(sent.fields).toMatchObject({ aid: ARENA, review: 'Calm water' });
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(backend.countOf(path)).toBe(1);
    if (form === 'visit') expect(again.result.current.visited).toBe(true);
  },
);
