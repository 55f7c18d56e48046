import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigationTypes';
import { arenasNorthOf } from '../../components/discovery/testSupport/arenaPages';
import {
  resetDevice,
  startBackend,
  type Backend,
} from '../../components/discovery/testSupport/backend';
import { location, PositionError, PositionErrorCode } from '../../platform/location';
import { AppTestProviders } from '../../state/testSupport/queries';
import { LocationProvider } from '../../state/LocationProvider';
import { afterFirstContent, resetFirstContentForTests } from '../../app/firstContent';
import { ArenaDetailScreen } from '../../app/lazyScreens';
import { startNearbyHeadStart } from '../../state/queries/nearby';
import { ListViewScreen } from '../ListViewScreen';
import { activityFilter } from '../../state/activityFilter';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
// No positioning service here: the adapter hands out the fixes the test chooses.
jest.mock('../../platform/location');
let mockLifecycleListener: ((next: string) => void) | undefined;
jest.mock('../../platform/appLifecycle', () => ({
  appLifecycle: {
    current: () => 'active',
    subscribe: (listener: (next: string) => void) => {
      mockLifecycleListener = listener;
      return () => {
        mockLifecycleListener = undefined;
      };
    },
  },
}));
// FlashList measures its native views; the library's jest setup stands in for that the same way.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));

// Each drawn thumbnail counts its renders: a card that draws again draws its thumbnail again.
const mockThumbnailRenders = new Map<string, number>();
jest.mock('expo-image', () => ({
  Image: ({ source }: { source: { uri: string } }) => {
    mockThumbnailRenders.set(source.uri, (mockThumbnailRenders.get(source.uri) ?? 0) + 1);
    return null;
  },
}));
// The banner is drawn by the screen itself and takes no props: it draws again whenever the screen does.
let mockScreenDraws = 0;
jest.mock('../../components/common/LocationDeniedBanner', () => {
  const actual = jest.requireActual('../../components/common/LocationDeniedBanner');
  return {
    LocationDeniedBanner: () => {
      mockScreenDraws += 1;
      return <actual.LocationDeniedBanner />;
    },
  };
});
jest.mock('../../app/lazyScreens', () => ({
  ArenaDetailScreen: { preload: jest.fn(async () => undefined) },
}));

const HOME = { latitude: 39.0968, longitude: -120.0324 };
const getPosition = location.getCurrentPosition as jest.Mock;
const hasPermission = location.hasFineLocationPermission as jest.Mock;

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
  backend.activities = [
    { id: 3, url_key: 'hiking' },
    { id: 9, url_key: 'camping' },
  ];
  getPosition.mockReset();
  getPosition.mockResolvedValue({ ...HOME });
  hasPermission.mockReset();
  hasPermission.mockResolvedValue(true);
});

afterEach(() => {
  listParams = undefined;
  activityFilter.clear();
  return backend.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();

/** The params a link opened the list with; none for a plain start. */
let listParams: object | undefined;
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const NoMap = () => null;
const AccountStub = () => <Text>Account tab</Text>;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="ListView" component={ListViewScreen} initialParams={listParams} />
      <Tab.Screen name="MapView" component={NoMap} />
      <Tab.Screen name="Account" component={AccountStub} />
    </Tab.Navigator>
  );
}

function Detail({ route }: NativeStackScreenProps<RootStackParamList, 'ArenaDetail'>) {
  return <Text>Detail of {route.params.arenaId}</Text>;
}

async function renderScreen(token?: string) {
  await resetDevice(token);
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppTestProviders>
        <LocationProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator>
              <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
              <Stack.Screen name="ArenaDetail" component={Detail} />
            </Stack.Navigator>
          </NavigationContainer>
        </LocationProvider>
      </AppTestProviders>
    </SafeAreaProvider>,
  );
}

const pageKey = (f: Record<string, string>) => `${f.distance}/${f.pg}`;
const arenaRequests = () =>
  backend.requests.filter((r) => r.path === '/api/get/arenas/').map((r) => r.fields);

function scrollToEnd() {
  return fireEvent.scroll(screen.getByTestId('arena-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 400, height: 5400 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

describe('loading', () => {
  it('shows four placeholders and no search field until the position arrives, then searches', async () => {
    let fix!: (value: typeof HOME) => void;
    getPosition.mockReturnValue(new Promise((done) => (fix = done)));
    backend.arenas = () => arenasNorthOf(HOME, 'a', 1, 20);
    await renderScreen();
    expect(screen.getByTestId('list-skeleton').children).toHaveLength(4);
    expect(screen.queryByTestId('arena-search-input')).toBeNull();
    expect(arenaRequests()).toEqual([]);
    fix({ ...HOME });
    await screen.findByTestId('arena-search-input');
    expect(arenaRequests()).toEqual([{ location: '39.0968,-120.0324', distance: '50', pg: '1' }]);
    expect(screen.getAllByTestId('arena-card').length).toBeGreaterThan(0);
  });

  it('work held back for the first content waits through the placeholders and runs with the cards', async () => {
    resetFirstContentForTests();
    const heldBack = jest.fn();
    afterFirstContent(heldBack);
    let fix!: (value: typeof HOME) => void;
    getPosition.mockReturnValue(new Promise((done) => (fix = done)));
    backend.arenas = () => arenasNorthOf(HOME, 'a', 1, 20);
    await renderScreen();
    await screen.findByTestId('list-skeleton');
    expect(heldBack).not.toHaveBeenCalled();
    fix({ ...HOME });
    await screen.findAllByTestId('arena-card');
    expect(heldBack).toHaveBeenCalledTimes(1);
  });

  it('takes over the first page asked for at start instead of asking again', async () => {
    backend.arenas = () => arenasNorthOf(HOME, 'a', 1, 20);
    await resetDevice();
    startNearbyHeadStart({ ...HOME, activity: '' });
    await renderScreen();
    expect(await screen.findByText('Arena a1')).toBeTruthy();
    expect(arenaRequests()).toEqual([{ location: '39.0968,-120.0324', distance: '50', pg: '1' }]);
  });
});

describe('without a position', () => {
  const NO_LOCATION = 'Turn on location to see arenas near you, or search by name.';
  const bayBeach = { id: 'b1', name: 'Bay Beach', gps_latitude: '39.2', gps_longitude: '-120.0' };

  it('refused: the banner, the search field and a prompt instead of placeholders; keywords still search', async () => {
    hasPermission.mockResolvedValue(false);
    backend.arenas = (f) => (f.keywords === 'bay' ? [bayBeach] : arenasNorthOf(HOME, 'a', 1, 20));
    await renderScreen();
    expect(await screen.findByText(NO_LOCATION)).toBeTruthy();
    expect(screen.getByTestId('location-denied-banner')).toBeTruthy();
    expect(screen.queryByTestId('list-skeleton')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('arena-search-input'), 'bay');
    await screen.findByText('Bay Beach');
    expect(screen.queryByText(NO_LOCATION)).toBeNull();
    await fireEvent.press(screen.getByTestId('arena-search-clear'));
    expect(await screen.findByText(NO_LOCATION)).toBeTruthy();
    expect(screen.queryByTestId('arena-card')).toBeNull();
    // No position to send: the server lists its best matches first.
    expect(arenaRequests()).toEqual([{ keywords: 'bay', pg: '1' }]);
    expect(getPosition).not.toHaveBeenCalled();
  });

  it('allowed but no fix came: says so and offers to try again, keeping the search field', async () => {
    getPosition.mockRejectedValueOnce(new PositionError(PositionErrorCode.TIMEOUT, 'timed out'));
    backend.arenas = () => arenasNorthOf(HOME, 'a', 1, 20);
    await renderScreen();
    await screen.findByTestId('no-position');
    expect(screen.getByTestId('arena-search-input')).toBeTruthy();
    expect(screen.queryByTestId('location-denied-banner')).toBeNull();
    expect(screen.queryByTestId('list-skeleton')).toBeNull();

    let fix!: (value: typeof HOME) => void;
    getPosition.mockReturnValueOnce(new Promise((done) => (fix = done)));
    await fireEvent.press(screen.getByTestId('locate-retry'));
    // Trying again keeps the screen as it is, search field and all, until the fix arrives.
    expect(await screen.findByTestId('locating')).toBeTruthy();
    expect(screen.queryByTestId('locate-retry')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('arena-search-input'), 'typed');
    expect(screen.getByTestId('arena-search-input').props.value).toBe('typed');
    await fireEvent.changeText(screen.getByTestId('arena-search-input'), '');
    await act(async () => fix({ ...HOME }));
    await screen.findByText('Arena a1');
    // FlashList lays the new cards out once more right after they first show.
    await act(async () => undefined);
    expect(arenaRequests().filter((f) => f.pg)).toEqual([
      { location: '39.0968,-120.0324', distance: '50', pg: '1' },
    ]);
  });

  it('refused after the list was shown: the old nearby cards give way to the prompt', async () => {
    backend.arenas = () => arenasNorthOf(HOME, 'a', 1, 20);
    await renderScreen();
    await screen.findByText('Arena a1');
    hasPermission.mockResolvedValue(false);
    await act(async () => mockLifecycleListener?.('background'));
    await act(async () => mockLifecycleListener?.('active'));
    expect(await screen.findByText(NO_LOCATION)).toBeTruthy();
    expect(screen.queryByText('Arena a1')).toBeNull();
  });
});

describe('content', () => {
  it('a short first page shows its cards and a bottom spinner while more load; the end reads "No more arenas nearby"', async () => {
    const near = arenasNorthOf(HOME, 'n', 1, 5);
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    backend.arenas = async (f) => {
      if (pageKey(f) === '50/1') return { status: 200, body: near };
      await gate;
      return { status: 200, body: [...near, ...arenasNorthOf(HOME, 'w', 50, 3)] };
    };
    await renderScreen();
    await screen.findByText('Arena n1');
    await screen.findByTestId('footer-loading-more');
    release();
    await screen.findByText('No more arenas nearby');
    expect(screen.getAllByTestId('arena-card')).toHaveLength(8);
    expect(arenaRequests().map(pageKey)).toEqual(['50/1', '100/1']);
    expect(within(screen.getAllByTestId('arena-card')[0]).getByText('0.7 mi N')).toBeTruthy();
    await scrollToEnd();
    expect(arenaRequests()).toHaveLength(2);
  });

  it('scrolling to the end loads the next page', async () => {
    backend.arenas = (f) => arenasNorthOf(HOME, `p${f.pg}-`, 1, 20);
    await renderScreen();
    await screen.findByText('Arena p1-1');
    await scrollToEnd();
    await waitFor(() => expect(arenaRequests().map(pageKey)).toEqual(['50/1', '50/2']));
  });

  it('with the arena page on top, the list beneath asks for no more pages', async () => {
    backend.arenas = (f) => arenasNorthOf(HOME, `p${f.pg}-`, 1, 20);
    await renderScreen();
    await fireEvent.press(await screen.findByText('Arena p1-1'));
    expect(await screen.findByText(/^Detail of /)).toBeTruthy();
    // A hidden list on the web reports its end again and again.
    await fireEvent.scroll(screen.getByTestId('arena-list', { includeHiddenElements: true }), {
      nativeEvent: {
        contentOffset: { x: 0, y: 5000 },
        contentSize: { width: 400, height: 5400 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await act(async () => {});
    expect(arenaRequests().map(pageKey)).toEqual(['50/1']);
  });

  it('shows activity icons from the catalogue and opens the detail page on a tap', async () => {
    backend.arenas = () => [
      {
        id: '77',
        name: 'Emerald Bay',
        gps_latitude: '39.1',
        gps_longitude: '-120.03',
        activity_ids: '3, 9, 404',
      },
    ];
    await renderScreen();
    await screen.findByText('Emerald Bay');
    await screen.findByTestId('activity-icon-camping');
    expect(screen.getByTestId('activity-icon-hiking')).toBeTruthy();
    await fireEvent.press(screen.getByText('Emerald Bay'));
    expect(await screen.findByText('Detail of 77')).toBeTruthy();
  });

  it.each([
    ['nothing within 100 miles', () => [], 'No arenas within 100 miles of you.'],
    [
      'only unusable entries and a failed next page',
      (f: Record<string, string>) =>
        f.pg === '1'
          ? Array.from({ length: 20 }, () => ({ name: 'no id' }))
          : { status: 500, body: null },
      'Nothing nearby just yet.',
    ],
  ])('an empty list after %s says so', async (_, arenas, text) => {
    backend.arenas = arenas as Backend['arenas'];
    await renderScreen();
    const empty = await screen.findByTestId('empty-state');
    await waitFor(() => expect(within(empty).getByText(text)).toBeTruthy());
    expect(within(empty).getByText("You're off the beaten path!")).toBeTruthy();
  });
});

describe('error', () => {
  it('a failed first page shows the error and Retry searches again', async () => {
    backend.failing.set('/api/get/arenas/', 'Arena service down');
    await renderScreen();
    await screen.findByText('HTTP 500: Internal Server Error');
    backend.failing.clear();
    backend.arenas = () => arenasNorthOf(HOME, 'r', 1, 20);
    await fireEvent.press(screen.getByTestId('retry-button'));
    await screen.findByText('Arena r1');
    await act(async () => undefined);
    expect(arenaRequests()).toHaveLength(2);
    // The list lays itself out again on the next frame after it first appears.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  });
});

describe('keyword search', () => {
  it('shows matches, their end after a short page without asking for more, the empty views, and the clear button restores the list', async () => {
    backend.arenas = (f) => {
      if (f.keywords === 'bay')
        return [{ id: 'b1', name: 'Bay Beach', gps_latitude: '39.2', gps_longitude: '-120.0' }];
      if (f.keywords) return [];
      return arenasNorthOf(HOME, 'near', 1, 20);
    };
    await renderScreen();
    await screen.findByText('Arena near1');
    await fireEvent.changeText(screen.getByTestId('arena-search-input'), ' bay ');
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    await screen.findByText('Bay Beach');
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    expect(arenaRequests().at(-1)).toEqual({
      keywords: 'bay',
      location: '39.0968,-120.0324',
      pg: '1',
    });
    expect(screen.getByText('No more matches')).toBeTruthy();
    await scrollToEnd();
    expect(arenaRequests().filter((f) => f.pg !== '1')).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('arena-search-input'), 'zzz');
    await screen.findByText('No arenas anywhere match \u201czzz\u201d.');
    expect(screen.getByText('No matches')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('arena-search-clear'));
    // The nearby list comes back from its top, not at the offset the results were scrolled to.
    expect(await screen.findByText('Arena near1')).toBeTruthy();
    expect(screen.queryByTestId('empty-search')).toBeNull();
    expect(screen.queryByTestId('arena-search-clear')).toBeNull();
  });

  it.each([
    [
      'refused with a reason',
      { status: 400, body: { error: 'Type two letters or more.' } },
      'Type two letters or more.',
    ],
    ['failed on the server', { status: 503, body: null }, 'Check your connection and try again.'],
  ])('a search %s says why under "Search failed"', async (_label, reply, text) => {
    backend.arenas = (f) => (f.keywords ? reply : arenasNorthOf(HOME, 'x', 1, 20));
    await renderScreen();
    await screen.findByText('Arena x1');
    await fireEvent.changeText(screen.getByTestId('arena-search-input'), 'q');
    await screen.findByTestId('search-error');
    expect(screen.getByText('Search failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed search with nothing on screen says so; a cached answer shows the offline notice', async () => {
    let online = true;
    backend.arenas = (f) => {
      if (!f.keywords) return arenasNorthOf(HOME, 'x', 1, 20);
      if (!online || f.keywords !== 'kept') return { status: 503, body: null };
      return [{ id: 'k1', name: 'Kept Lake', gps_latitude: '39', gps_longitude: '-120' }];
    };
    await renderScreen();
    await screen.findByText('Arena x1');
    const input = () => screen.getByTestId('arena-search-input');
    await fireEvent.changeText(input(), 'other');
    await screen.findByTestId('search-error');
    expect(screen.getByText('Search failed')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();

    await fireEvent.changeText(input(), 'kept');
    await screen.findByText('Kept Lake');
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    // Offline: a failed search keeps the earlier results on screen, without the error view.
    online = false;
    await fireEvent.changeText(input(), 'kep');
    await waitFor(() => expect(screen.queryByTestId('search-spinner')).toBeNull());
    expect(screen.getByText('Kept Lake')).toBeTruthy();
    expect(screen.queryByTestId('search-error')).toBeNull();

    // The same keywords as before: answered from the response cache.
    await fireEvent.changeText(input(), 'kept');
    await screen.findByTestId('offline-notice');
    expect(screen.getByText('Kept Lake')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('arena-search-clear'));
    await waitFor(() => expect(screen.queryByTestId('offline-notice')).toBeNull());
  });
});

describe('a link with the list state', () => {
  it('opens with its search, filter and sort, drops a key the catalogue lacks, and writes nothing back on a phone', async () => {
    listParams = { q: 'lake', activity: 'camping,nope', sort: 'rating' };
    backend.arenas = (f) =>
      f.keywords === 'lake'
        ? [{ id: 'l1', name: 'Lake Camp', gps_latitude: '39.2', gps_longitude: '-120.0' }]
        : arenasNorthOf(HOME, 'near', 1, 20);
    await renderScreen();
    await screen.findByText('Lake Camp');
    expect(screen.getByTestId('arena-search-input').props.value).toBe('lake');
    expect(screen.getByTestId('list-sort-rating')).toBeChecked();
    await waitFor(() =>
      expect(arenaRequests().at(-1)).toMatchObject({
        keywords: 'lake',
        activity: 'camping',
        sort: 'rating',
      }),
    );

    await fireEvent.changeText(screen.getByTestId('arena-search-input'), '');
    await fireEvent.press(screen.getByTestId('list-sort-name'));
    await screen.findByText('Arena near1');
    // Only the web has an address to keep in step; a phone's route keeps the link's params.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(listParams);
  });
});

describe('account actions', () => {
  beforeEach(() => {
    backend.arenas = () => [
      { id: '5', name: 'Spooner Lake', gps_latitude: '39.1', gps_longitude: '-120.0' },
    ];
  });

  it('signed out, the heart opens the Account tab', async () => {
    await renderScreen();
    await fireEvent.press(await screen.findByTestId('card-favorite-5'));
    expect(await screen.findByText('Account tab')).toBeTruthy();
    expect(backend.countOf('/api/favorite/')).toBe(0);
  });

  it('a heart toggled draws that heart again and leaves its card, the other cards and the screen alone', async () => {
    backend.arenas = () =>
      ['5', '6', '7'].map((id) => ({
        id,
        name: `Arena ${id}`,
        gps_latitude: '39.1',
        gps_longitude: '-120.0',
        thumbnail: `http://127.0.0.1:1/${id}.png`,
      }));
    await renderScreen('tok');
    await screen.findByTestId('card-favorite-7');
    await waitFor(() => expect(backend.countOf('/api/visits/')).toBe(1));
    await waitFor(() => expect(backend.countOf('/api/favorites/')).toBe(1));
    const before = new Map(mockThumbnailRenders);
    const screenDrawsBefore = mockScreenDraws;

    await fireEvent.press(screen.getByTestId('card-favorite-6'));
    await waitFor(() =>
      expect(screen.getByTestId('card-favorite-6').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    await waitFor(() => expect(backend.favorites).toEqual(['6']));
    const drawn = (id: string) => {
      const uri = `http://127.0.0.1:1/${id}.png`;
      return (mockThumbnailRenders.get(uri) ?? 0) - (before.get(uri) ?? 0);
    };
    // The thumbnail stands for the rest of a card: the tapped card's is not drawn again either.
    expect([drawn('5'), drawn('6'), drawn('7')]).toEqual([0, 0, 0]);
    expect(mockScreenDraws - screenDrawsBefore).toBe(0);
  });

  it('cards on screen start loading the arena page', async () => {
    await renderScreen();
    await screen.findByTestId('card-favorite-5');
    expect(ArenaDetailScreen.preload).toHaveBeenCalled();
  });

  it('signed in, a logged visit marks the card once the server accepts it, and removing clears it', async () => {
    await renderScreen('tok');
    const visited = () => screen.getByTestId('card-visited-5');
    await screen.findByTestId('card-visited-5');
    await waitFor(() => expect(backend.countOf('/api/visits/')).toBe(1));
    expect(visited().props.accessibilityState).toMatchObject({ selected: false });

    await fireEvent.press(visited());
    expect(await screen.findByText('Log a Visit')).toBeTruthy();
    expect(within(screen.getByTestId('check-in-modal')).getByText('Spooner Lake')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('check-in-date'), '2024-06-01');
    await fireEvent.press(screen.getByTestId('check-in-star-5'));
    await fireEvent.press(screen.getByTestId('check-in-save'));
    await waitFor(() =>
      expect(visited().props.accessibilityState).toMatchObject({ selected: true }),
    );
    expect(backend.requests.find((r) => r.path === '/api/visit/')?.fields).toEqual({
      aid: '5',
      visit_date: '2024-06-01',
      rating: '5',
    });
    expect(screen.queryByTestId('check-in-modal')).toBeNull();

    await fireEvent.press(visited());
    expect(await screen.findByText('Your Visit')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('check-in-remove'));
    await waitFor(() =>
      expect(visited().props.accessibilityState).toMatchObject({ selected: false }),
    );
    expect(backend.visits).toEqual([]);
  });

  it('signed in, a refused check-in shows the error and leaves the mark alone', async () => {
    await renderScreen('tok');
    backend.failing.set('/api/visit/', 'Visits are closed');
    await fireEvent.press(await screen.findByTestId('card-visited-5'));
    await fireEvent.press(await screen.findByTestId('check-in-save'));
    expect(await screen.findByTestId('check-in-error')).toHaveTextContent('Visits are closed');
    expect(
      screen.getByTestId('card-visited-5', { includeHiddenElements: true }).props
        .accessibilityState,
    ).toMatchObject({
      selected: false,
    });
  });

  it('a check-in accepted after the sheet moved to another arena marks its own arena and leaves the open sheet alone', async () => {
    backend.arenas = () => [
      { id: '5', name: 'Spooner Lake', gps_latitude: '39.1', gps_longitude: '-120.0' },
      { id: '6', name: 'Marlette Lake', gps_latitude: '39.2', gps_longitude: '-120.0' },
    ];
    await renderScreen('tok');
    await waitFor(() => expect(backend.countOf('/api/visits/')).toBe(1));
    const visitedMark = (id: string) =>
      screen.getByTestId(`card-visited-${id}`, { includeHiddenElements: true }).props
        .accessibilityState;

    await fireEvent.press(await screen.findByTestId('card-visited-5'));
    const gate = backend.hold('/api/visit/');
    await fireEvent.press(screen.getByTestId('check-in-save'));
    await waitFor(() => expect(backend.countOf('/api/visit/')).toBe(1));
    await fireEvent.press(screen.getByTestId('check-in-close'));
    await fireEvent.press(await screen.findByTestId('card-visited-6'));
    const sheet = await screen.findByTestId('check-in-modal');
    expect(within(sheet).getByText('Marlette Lake')).toBeTruthy();

    gate.resolve();
    await waitFor(() => expect(visitedMark('5')).toMatchObject({ selected: true }));
    expect(within(screen.getByTestId('check-in-modal')).getByText('Marlette Lake')).toBeTruthy();
    expect(screen.queryByTestId('check-in-error')).toBeNull();
    expect(screen.getByTestId('check-in-save')).not.toBeDisabled();
    expect(visitedMark('6')).toMatchObject({ selected: false });
  });

  it('signed in, the add button opens the list picker for the arena', async () => {
    backend.lists = [{ id: 1, name: 'Weekend', items: ['5'] }];
    await renderScreen('tok');
    await fireEvent.press(await screen.findByTestId('card-add-to-list-5'));
    expect(await screen.findByText('Weekend')).toBeTruthy();
    expect(screen.getByTestId('list-row-1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await fireEvent.press(screen.getByTestId('list-close'));
    await waitFor(() => expect(screen.queryByText('Add to List')).toBeNull());
  });
});
