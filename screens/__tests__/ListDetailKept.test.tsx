// Arenas taken out of a list while offline: drawn as removed and waiting, kept across a reload,
// sent once when the network is back; a refusal then puts the row back and says so.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import type { RootStackParamList } from '../../app/navigationTypes';
import { MarkFailedNotice, MARK_FAILED_TEXT } from '../../components/common/MarkFailedNotice';
import {
  arena,
  signedInDevice,
  startListsBackend,
  type ListsBackend,
} from '../../components/account/testSupport/listsBackend';
import { AuthProvider } from '../../state/AuthProvider';
import { FavoritesProvider } from '../../state/FavoritesProvider';
import { KEPT_WRITES_KEY, KeptWritesProvider } from '../../state/keptWrites';
import { createQueryClient } from '../../state/queryClient';
import { WhenSignedIn } from '../../state/testSupport/queries';
import { withBuildConfig } from '../../testSupport/buildConfig';
import { ListDetailScreen, WAITING_TEXT } from '../ListDetailScreen';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');

let backend: ListsBackend;
/**
 * Every client made during a test, the latest start last. Starting the app twice makes two, and
 * both have to be cleared afterwards.
 */
let clients: QueryClient[];

beforeEach(async () => {
  await signedInDevice();
  backend = await startListsBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  backend.lists = [{ id: 4, name: 'Summer', arenas: ['1', '2', '3'].map((id) => arena(id)) }];
  clients = [];
  // The online state is global to the query library and not tied to a client, so it is set before
  // and after each test. A test that fails while offline would otherwise leave the next one
  // offline.
  onlineManager.setOnline(true);
});

afterEach(async () => {
  onlineManager.setOnline(true);
  for (const client of clients) client.clear();
  await backend.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One start of the app on the list's screen, restoring the writes kept on the device. */
function AppStart({ children }: { children: ReactNode }) {
  // Made once per mount: re-rendering keeps the client, while mounting again makes a new, empty
  // one. That is what lets a second mount stand for a restart, with only device storage carried
  // over.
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

async function showList() {
  const shown = await render(
    <AppStart>
      <WhenSignedIn>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="ListDetail"
              component={ListDetailScreen}
              initialParams={{ listId: '4', listName: 'Summer' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </WhenSignedIn>
      <MarkFailedNotice />
    </AppStart>,
  );
  // Arena 1 is not removed in either case, so its row is a reliable sign that the list has loaded.
  await screen.findByTestId('list-arena-1');
  return shown;
}

/**
 * Rows waiting for removal use the prefix 'list-removal-', so they do not count as shown here.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^list-arena-/)
    .map((row) => row.props.testID.slice('list-arena-'.length));

async function settledNow() {
  // Only the latest start matters, as the screens of earlier ones have been unmounted.
  const client = clients[clients.length - 1];
  await waitFor(() => expect(client.isMutating() + client.isFetching()).toBe(0));
}

it.each([
  ['taken by the server: it stays out', false, ['1', '3'], ['1', '3']],
  [
    'refused: it comes back in its place and the notice says so',
    true,
    ['1', '2', '3'],
    ['1', '2', '3'],
  ],
])(
  'an arena taken out offline is kept across a reload and sent once, %s',
  async (_name, refused, rows, onServer) => {
    // Set before the removal is made, since the refusal is met only later, when the kept write is
    // sent.
    if (refused) backend.refuseRemoval.add('2');
    const first = await showList();
    await act(async () => onlineManager.setOnline(false));
    await fireEvent(screen.getByTestId('list-arena-2'), 'longPress');
    // Its own act ends before the screen leaves selection mode a few ticks later.
    await act(() => fireEvent.press(screen.getByTestId('selection-delete')));
    await waitFor(() => expect(screen.queryByTestId('selection-bar')).toBeNull());
    expect(shownIds()).toEqual(['1', '3']);
    const pending = await screen.findByTestId('list-removal-2-pending');
    expect(within(pending).getByText(WAITING_TEXT)).toBeTruthy();
    expect(pending.props.accessibilityLabel).toBe('Arena 2, removed, waiting for network');
    // The write must have reached storage before the unmount below, or the second start would find
    // nothing to restore. Reading the key too early gives null, which fails the check and makes it
    // try again.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).toContain('"listId":"4"'),
    );
    expect(backend.countOf('/api/list-item/')).toBe(0);

    await first.unmount();
    await showList();
    expect(shownIds()).toEqual(['1', '3']);
    expect(screen.getByTestId('list-removal-2-pending')).toBeTruthy();
    // The restored write still waits, so restoring alone must not send it.
    expect(backend.countOf('/api/list-item/')).toBe(0);

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(backend.countOf('/api/list-item/')).toBe(1));
    // Lets the removal and any reload of the list finish, so that the rows and the request checked
    // below are the final ones.
    await settledNow();
    expect(screen.queryByTestId('list-removal-2-pending')).toBeNull();
    // After a refusal arena 2 stands between 1 and 3 again, not at the end, as the comparison
    // includes the order.
    expect(shownIds()).toEqual(rows);
    expect(backend.lists[0].arenas.map((a) => a.id)).toEqual(onServer);
    const [sent] = backend.requestsTo('/api/list-item/');
    expect(sent.fields).toMatchObject({ lid: '4', aid: '2', action: 'remove' });
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    if (refused) {
      const notice = await screen.findByTestId('mark-failed-notice');
      expect(within(notice).getByText(MARK_FAILED_TEXT)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('mark-failed-notice')).toBeNull();
    }
    // The entry goes in both cases, so a refused removal is not tried again at the next start. A
    // null would fail this check even with the negation, so the key must still hold text, just
    // without this list.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).not.toContain('"listId":"4"'),
    );
  },
);
