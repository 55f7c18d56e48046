import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigationTypes';
import { visitDateText } from '../../components/account/accountText';
import {
  arena,
  signedInDevice,
  startListsBackend,
  type ListsBackend,
} from '../../components/account/testSupport/listsBackend';
import { AppTestProviders, WhenSignedIn } from '../../state/testSupport/queries';
import { useAuth } from '../../state/AuthProvider';
import { ListsScreen } from '../ListsScreen';
import { SavedScreen } from '../SavedScreen';
import { TravelLogScreen } from '../TravelLogScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');

let backend: ListsBackend;

beforeEach(async () => {
  await signedInDevice();
  backend = await startListsBackend();
  mockConfig.SITE_BASE_URL = backend.url;
});

afterEach(() => backend.close());

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function ArenaStub() {
  const { arenaId } = useRoute<RouteProp<RootStackParamList, 'ArenaDetail'>>().params;
  return <Text>{`arena page ${arenaId}`}</Text>;
}

function ListStub() {
  const { listId, listName } = useRoute<RouteProp<RootStackParamList, 'ListDetail'>>().params;
  return <Text>{`list page ${listId} ${listName}`}</Text>;
}

/** Signs in again as the same user, which gives a new token. */
function SignInAgain() {
  const { login } = useAuth();
  return (
    <Pressable testID="sign-in-again" onPress={() => void login('ann', 'pw')}>
      <Text>again</Text>
    </Pressable>
  );
}

async function show(first: 'Saved' | 'Lists' | 'TravelLog') {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppTestProviders>
        <WhenSignedIn>
          <SignInAgain />
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={first}>
              <Stack.Screen name="Saved" component={SavedScreen} />
              <Stack.Screen name="Lists" component={ListsScreen} />
              <Stack.Screen name="TravelLog" component={TravelLogScreen} />
              <Stack.Screen name="ArenaDetail" component={ArenaStub} />
              <Stack.Screen name="ListDetail" component={ListStub} />
            </Stack.Navigator>
          </NavigationContainer>
        </WhenSignedIn>
      </AppTestProviders>
    </SafeAreaProvider>,
  );
}

const linesOf = (testID: string) => {
  const texts = within(screen.getByTestId(testID)).queryAllByText(/./);
  return texts.map((t) => t.props.children as string);
};

describe('Favorites', () => {
  it('lists the favorites in server order and opens an arena', async () => {
    backend.favorites = [arena('9', 'Pine Lake'), arena('4', 'Granite Wall')];
    await show('Saved');
    expect(await screen.findByTestId('saved-arena-9')).toBeTruthy();
    const names = screen.getAllByText(/Pine Lake|Granite Wall/).map((t) => t.props.children);
    expect(names).toEqual(['Pine Lake', 'Granite Wall']);
    expect(linesOf('saved-arena-4')).toEqual(['Granite Wall']);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await fireEvent.press(screen.getByTestId('saved-arena-4'));
    expect(await screen.findByText('arena page 4')).toBeTruthy();
  });

  it('shows the empty text, and the offline notice for favorites from the device cache', async () => {
    await show('Saved');
    expect(
      await screen.findByText('Nothing saved yet. Tap the heart on an arena to keep it here.'),
    ).toBeTruthy();
    await screen.unmount();

    backend.favorites = [arena('9', 'Pine Lake')];
    await show('Saved');
    await screen.findByTestId('saved-arena-9');
    await screen.unmount();

    backend.failing.set('/api/favorites/', 'down');
    await show('Saved');
    expect(await screen.findByTestId('saved-arena-9')).toBeTruthy();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });
});

describe('My Places', () => {
  it('count lines: singular only for one, " · Public" only for public lists, "1" as text too', async () => {
    backend.replies.set('/api/lists/', {
      status: 200,
      body: {
        lists: [
          { id: 1, name: 'Solo', item_count: 1, public: false },
          { id: 2, name: 'Someday', item_count: 0 },
          { id: 3, name: 'Big', item_count: 12, public: true },
          { id: 4, name: 'Text count', item_count: '1' },
          { id: 5, name: 'Two', item_count: 2, public: 1 },
        ],
      },
    });
    await show('Lists');
    await screen.findByTestId('user-list-1');
    expect(linesOf('user-list-1')).toEqual(['Solo', '1 arena']);
    expect(linesOf('user-list-2')).toEqual(['Someday', '0 arenas']);
    expect(linesOf('user-list-3')).toEqual(['Big', '12 arenas · Public']);
    expect(linesOf('user-list-4')).toEqual(['Text count', '1 arena']);
    expect(linesOf('user-list-5')).toEqual(['Two', '2 arenas · Public']);
    await fireEvent.press(screen.getByTestId('user-list-3'));
    expect(await screen.findByText('list page 3 Big')).toBeTruthy();
  });

  it.each([
    ['no lists', { lists: [] }],
    ['an answer without a lists member', { success: true }],
  ])('%s: the empty text', async (_name, body) => {
    backend.replies.set('/api/lists/', { status: 200, body });
    await show('Lists');
    expect(
      await screen.findByText('No places yet. Use "List" on an arena to start a collection.'),
    ).toBeTruthy();
  });

  it('a failed load without a stored copy offers Retry, which loads again', async () => {
    backend.failing.set('/api/lists/', 'down');
    await show('Lists');
    expect(await screen.findByText("Couldn't load your places.")).toBeTruthy();
    backend.failing.delete('/api/lists/');
    backend.lists = [{ id: 1, name: 'Solo', arenas: [arena('5')] }];
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('user-list-1')).toBeTruthy();
    expect(backend.countOf('/api/lists/')).toBe(2);
  });

  it('reloads when the user comes back to it, so a changed count shows', async () => {
    backend.lists = [{ id: 1, name: 'Solo', arenas: [arena('5'), arena('6')] }];
    await show('Lists');
    await screen.findByText('2 arenas');
    await fireEvent.press(screen.getByTestId('user-list-1'));
    await screen.findByText('list page 1 Solo');
    backend.lists[0].arenas = [arena('5')];
    await act(async () => navigation.goBack());
    expect(await screen.findByText('1 arena')).toBeTruthy();
    expect(backend.countOf('/api/lists/')).toBe(2);
  });

  it('a lists answer for the token before a new sign-in of the same user is dropped', async () => {
    backend.lists = [{ id: 1, name: 'Old', arenas: [] }];
    const first = backend.hold('/api/lists/');
    await show('Lists');
    await waitFor(() => expect(backend.countOf('/api/lists/')).toBe(1));
    await fireEvent.press(screen.getByTestId('sign-in-again'));
    await waitFor(() => expect(backend.countOf('/api/lists/')).toBe(2));
    const second = backend.requests.filter((r) => r.path === '/api/lists/')[1];
    expect(second.token).toBe('tok-1');
    await screen.findByTestId('user-list-1');
    // The first answer, asked with the old token, arrives last and names another list.
    first.release({ status: 200, body: { lists: [{ id: 9, name: 'Stale', item_count: 3 }] } });
    await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.queryByTestId('user-list-9')).toBeNull();
    expect(screen.getByTestId('user-list-1')).toBeTruthy();
  });
});

describe('Travel Log', () => {
  it('shows the latest visit as a local calendar date, a non-date as it came, none without', async () => {
    backend.visits = [
      arena('3', 'River Run', { last_visit: '2024-03-01' }),
      arena('8', 'Odd Date', { last_visit: 'someday' }),
      arena('2', 'Never Dated'),
    ];
    await show('TravelLog');
    await screen.findByTestId('travel-arena-3');
    expect(linesOf('travel-arena-3')).toEqual([
      'River Run',
      `Visited ${visitDateText('2024-03-01')}`,
    ]);
    expect(linesOf('travel-arena-3')[1]).toMatch(/Mar|3/);
    expect(linesOf('travel-arena-8')).toEqual(['Odd Date', 'Visited someday']);
    expect(linesOf('travel-arena-2')).toEqual(['Never Dated']);
    await fireEvent.press(screen.getByTestId('travel-arena-8'));
    expect(await screen.findByText('arena page 8')).toBeTruthy();
  });

  it.each([
    ['no visits', { arena_ids: [], arenas: [] }],
    ['an answer without an arenas member', { arena_ids: [] }],
  ])('%s: the empty text', async (_name, body) => {
    backend.replies.set('/api/visits/', { status: 200, body });
    await show('TravelLog');
    expect(
      await screen.findByText('No check-ins yet. Tap "Been?" on an arena to log a visit.'),
    ).toBeTruthy();
  });

  it('offline, opens from the visits copy the visited marks stored, with the notice', async () => {
    backend.visits = [arena('3', 'River Run', { last_visit: '2024-03-01' })];
    // Only the favorites state loads the visits here; the travel log itself was never opened.
    await show('Saved');
    await waitFor(() => expect(backend.countOf('/api/visits/')).toBe(1));
    await screen.findByText('Nothing saved yet. Tap the heart on an arena to keep it here.');
    await screen.unmount();

    backend.failing.set('/api/visits/', 'down');
    await show('TravelLog');
    expect(await screen.findByTestId('travel-arena-3')).toBeTruthy();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });

  it('a failed load without a stored copy offers Retry', async () => {
    backend.failing.set('/api/visits/', 'down');
    await show('TravelLog');
    expect(await screen.findByText("Couldn't load your travel log.")).toBeTruthy();
    backend.failing.delete('/api/visits/');
    await fireEvent.press(screen.getByTestId('retry'));
    expect(
      await screen.findByText('No check-ins yet. Tap "Been?" on an arena to log a visit.'),
    ).toBeTruthy();
  });
});
