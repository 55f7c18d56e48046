import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OFFLINE_NOTICE_TEXT } from '../../components/common/OfflineNotice';
import {
  resetDevice,
  startBackend,
  type Backend,
} from '../../components/discovery/testSupport/backend';
import { location } from '../../platform/location';
import { AppTestProviders } from '../../state/testSupport/queries';
import { activityFilter } from '../../state/activityFilter';
import { LocationProvider } from '../../state/LocationProvider';
import { ListViewScreen } from '../ListViewScreen';
import { MapViewScreen } from '../MapViewScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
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
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));
// The native map cannot run here: a stand-in draws the points as plain pressables.
jest.mock('../../platform/map', () =>
  jest
    .requireActual<typeof import('../testSupport/fakeMapView')>('../testSupport/fakeMapView')
    .fakeMapModule(),
);

const HOME = { latitude: 39.0968, longitude: -120.0324 };
const MILES_PER_DEGREE = 69.09;
const getPosition = location.getCurrentPosition as jest.Mock;

const CATALOGUE = [
  { id: 3, url_key: 'hiking', name: 'hiking' },
  { id: 9, url_key: 'camping', name: 'camping' },
  { id: 12, url_key: 'kayaking', name: 'kayaking' },
];

interface PoolArena {
  id: string;
  name: string;
  gps_latitude: string;
  gps_longitude: string;
  activity_ids: string;
  rating?: string;
}

/** `count` arenas due north of HOME, from `fromMiles` on, one every `step` miles. */
function arenasAt(
  prefix: string,
  activityIds: string,
  fromMiles: number,
  count: number,
  step = 0.7,
) {
  return Array.from({ length: count }, (_, i): PoolArena => ({
    id: `${prefix}${i + 1}`,
    name: `Arena ${prefix}${i + 1}`,
    gps_latitude: String(HOME.latitude + (fromMiles + i * step) / MILES_PER_DEGREE),
    gps_longitude: String(HOME.longitude),
    activity_ids: activityIds,
  }));
}

/**
 * The data API's nearby search over a pool: the activities as ids or keys separated by commas
 * (an arena with any of them), the radius, pages of 20 nearest first, as the reference server
 * answers it. `onlyOne` answers as a backend that knows one activity at a time.
 */
function nearbySearchOver(pool: PoolArena[], { onlyOne = false } = {}): Backend['arenas'] {
  return (fields) => {
    if (fields.keywords) return [];
    const named = fields.activity ? fields.activity.split(',') : [];
    const wanted = named.map((item) =>
      CATALOGUE.find((a) => a.url_key === item || String(a.id) === item),
    );
    if (wanted.some((a) => !a) || (onlyOne && named.length > 1)) {
      return { status: 200, body: { error: 'Unknown activity.' } };
    }
    const ids = wanted.map((a) => String(a!.id));
    const [lat] = fields.location.split(',').map(Number);
    const miles = Number(fields.distance);
    const page = Number(fields.pg ?? '1');
    const hits = pool
      .map((a) => ({ a, d: Math.abs(Number(a.gps_latitude) - lat) * MILES_PER_DEGREE }))
      .filter(
        ({ a, d }) =>
          d <= miles &&
          (ids.length === 0 || a.activity_ids.split(',').some((id) => ids.includes(id))),
      )
      .sort((x, y) => x.d - y.d)
      .map(({ a }) => a);
    return hits.slice((page - 1) * 20, page * 20);
  };
}

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
  mockConfig.MAP_STYLE_BASE_URL = 'https://maps.example';
  backend.activities = CATALOGUE;
  // Unfiltered, the nearest page is all kayaking; hiking has h and the camping arenas c.
  backend.arenas = nearbySearchOver([
    ...arenasAt('k', '12', 0.1, 22, 0.02),
    ...arenasAt('h', '3', 1, 25),
    ...arenasAt('c', '9,3', 1.3, 5),
  ]);
  getPosition.mockReset();
  getPosition.mockResolvedValue({ ...HOME });
  activityFilter.set(null);
});

afterEach(() => backend.close());

const Tab = createBottomTabNavigator();

async function renderTabs() {
  await resetDevice();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppTestProviders>
        <LocationProvider>
          <NavigationContainer>
            <Tab.Navigator screenOptions={{ headerShown: false }}>
              <Tab.Screen name="ListView" component={ListViewScreen} />
              <Tab.Screen name="MapView" component={MapViewScreen} />
            </Tab.Navigator>
          </NavigationContainer>
        </LocationProvider>
      </AppTestProviders>
    </SafeAreaProvider>,
  );
}

const listRequests = () =>
  backend.requests.filter((r) => r.path === '/api/get/arenas/' && r.fields.pg).map((r) => r.fields);
const mapRequests = () =>
  backend.requests
    .filter((r) => r.path === '/api/get/arenas/' && !r.fields.pg)
    .map((r) => r.fields);

const chip = (tab: 'list' | 'map', key: string) =>
  within(screen.getByTestId(`${tab}-activity-chips`)).getByTestId(`activity-chip-${key}`);
const checkedChips = (tab: 'list' | 'map') =>
  within(screen.getByTestId(`${tab}-activity-chips`))
    .getAllByRole('checkbox')
    .filter((node) => node.props.accessibilityState?.checked)
    .map((node) => node.props.testID);

const cardIds = () =>
  screen
    .queryAllByTestId(/^card-favorite-/)
    .map((node) => String(node.props.testID).slice('card-favorite-'.length));
const markerIds = () =>
  screen
    .queryAllByTestId(/^map-marker-/)
    .map((node) => String(node.props.testID).slice('map-marker-'.length))
    .sort();

async function listShown(prefix: RegExp) {
  await waitFor(() => {
    const ids = cardIds();
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => prefix.test(id))).toBe(true);
  });
  // FlashList lays new cards out once more on the next frame.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

function scrollToEnd() {
  return fireEvent.scroll(screen.getByTestId('arena-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 400, height: 5400 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

async function moveTo(position: { latitude: number; longitude: number }) {
  getPosition.mockResolvedValue(position);
  await act(async () => mockLifecycleListener?.('background'));
  await act(async () => mockLifecycleListener?.('active'));
}

describe('activity chips', () => {
  it('"All" first and checked, then the catalogue by name, each a named checkbox', async () => {
    await renderTabs();
    await screen.findByTestId('list-activity-chips');
    const chips = within(screen.getByTestId('list-activity-chips')).getAllByRole('checkbox');
    expect(chips.map((r) => r.props.accessibilityLabel)).toEqual([
      'All',
      'Camping',
      'Hiking',
      'Kayaking',
    ]);
    expect(checkedChips('list')).toEqual(['activity-chip-all']);
    expect(screen.getByTestId('list-activity-chips').props).toMatchObject({
      role: 'toolbar',
      'aria-label': 'Filter by activity',
    });
  });

  it('with counts, the activities most arenas offer come first, ties by name', async () => {
    backend.activities = [
      { id: 3, url_key: 'hiking', name: 'hiking', arena_count: '40' },
      { id: 9, url_key: 'camping', name: 'camping', arena_count: '7' },
      { id: 12, url_key: 'kayaking', name: 'kayaking', arena_count: '40' },
      { id: 14, url_key: 'airsoft', name: 'airsoft', arena_count: '2' },
    ];
    await renderTabs();
    await screen.findByTestId('list-activity-chips');
    const chips = within(screen.getByTestId('list-activity-chips')).getAllByRole('checkbox');
    expect(chips.map((r) => r.props.accessibilityLabel)).toEqual([
      'All',
      'Hiking',
      'Kayaking',
      'Camping',
      'Airsoft',
    ]);
  });

  it('no catalogue, no chips: the list searches unfiltered as before', async () => {
    backend.failing.set('/api/get/activities/', 'down');
    await renderTabs();
    await listShown(/^[hck]/);
    expect(screen.queryByTestId('list-activity-chips')).toBeNull();
    expect(listRequests()[0]).not.toHaveProperty('activity');
  });
});

describe('filtering the list', () => {
  it('a chip sends its activity with the next search and shows only its arenas; "All" drops it', async () => {
    await renderTabs();
    await listShown(/^k/);
    expect(listRequests()).toEqual([{ location: '39.0968,-120.0324', distance: '50', pg: '1' }]);

    await fireEvent.press(chip('list', 'hiking'));
    expect(checkedChips('list')).toEqual(['activity-chip-hiking']);
    await listShown(/^[hc]/);
    expect(listRequests()[1]).toEqual({
      location: '39.0968,-120.0324',
      distance: '50',
      pg: '1',
      activity: 'hiking',
    });

    // A second chip adds its activity: one request for both, arenas of either.
    await fireEvent.press(chip('list', 'kayaking'));
    expect(checkedChips('list')).toEqual(['activity-chip-hiking', 'activity-chip-kayaking']);
    await listShown(/^[hck]/);
    expect(listRequests().at(-1)).toEqual({
      location: '39.0968,-120.0324',
      distance: '50',
      pg: '1',
      activity: 'hiking,kayaking',
    });
    await waitFor(() => expect(cardIds().some((id) => id.startsWith('k'))).toBe(true));

    // Pressed again, a chip takes its activity out.
    await fireEvent.press(chip('list', 'hiking'));
    expect(checkedChips('list')).toEqual(['activity-chip-kayaking']);
    await listShown(/^k/);
    expect(listRequests().at(-1)).toMatchObject({ activity: 'kayaking' });

    await fireEvent.press(chip('list', 'hiking'));
    await fireEvent.press(chip('list', 'all'));
    expect(checkedChips('list')).toEqual(['activity-chip-all']);
    await listShown(/^k/);
    expect(listRequests().at(-1)).toEqual({
      location: '39.0968,-120.0324',
      distance: '50',
      pg: '1',
    });
  });

  it('pages and widens under the filter, every request carrying it, to "No more arenas nearby"', async () => {
    // 25 hiking arenas within 50 miles and 10 more out to 100.
    backend.arenas = nearbySearchOver([
      ...arenasAt('h', '3', 1, 25),
      ...arenasAt('w', '3', 60, 10),
      ...arenasAt('k', '12', 0.1, 40, 0.02),
    ]);
    activityFilter.set('hiking');
    await renderTabs();
    await listShown(/^h/);
    expect(checkedChips('list')).toEqual(['activity-chip-hiking']);
    await scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await scrollToEnd();
    await screen.findByText('No more arenas nearby');
    expect(listRequests().map((f) => `${f.activity} ${f.distance}/${f.pg}`)).toEqual([
      'hiking 50/1',
      'hiking 50/2',
      'hiking 100/2',
    ]);
    expect(cardIds().every((id) => /^[hw]/.test(id))).toBe(true);
  });

  it('a backend that refuses a list is asked for the first activity alone, and the list says so', async () => {
    backend.arenas = nearbySearchOver(
      [...arenasAt('k', '12', 0.1, 22, 0.02), ...arenasAt('h', '3', 1, 25)],
      { onlyOne: true },
    );
    activityFilter.set('kayaking,hiking');
    await renderTabs();
    await listShown(/^h/);
    expect(listRequests().map((f) => f.activity)).toEqual(['hiking,kayaking', 'hiking']);
    expect(screen.getByTestId('activity-narrowed-notice')).toHaveTextContent(
      'This server filters by one activity at a time: showing Hiking only.',
    );
    // Later pages keep to the one activity the server took.
    await scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(listRequests()[2]).toMatchObject({ activity: 'hiking', pg: '2' });

    // One activity again: no notice.
    await fireEvent.press(chip('list', 'kayaking'));
    await listShown(/^h/);
    expect(listRequests().at(-1)).toMatchObject({ activity: 'hiking', pg: '1' });
    expect(screen.queryByTestId('activity-narrowed-notice')).toBeNull();
  });

  it('keyword searches carry the filter too', async () => {
    activityFilter.set('camping');
    await renderTabs();
    await listShown(/^c/);
    await fireEvent.changeText(screen.getByTestId('arena-search-input'), 'lake');
    await waitFor(() => expect(backend.requests.some((r) => r.fields.keywords)).toBe(true));
    expect(backend.requests.find((r) => r.fields.keywords)?.fields).toEqual({
      keywords: 'lake',
      activity: 'camping',
      location: '39.0968,-120.0324',
      pg: '1',
    });
  });
});

describe('sorting the list', () => {
  /** The card ids top to bottom, as the list draws them. */
  const cardOrder = () => cardIds();

  it('a backend that ignores the sort still shows each page in the order asked for, stably', async () => {
    // Nearest first, the ratings out of order; two share 4.5 and keep their distance order.
    const pool = arenasAt('r', '3', 0.5, 5).map((arena, i) => ({
      ...arena,
      name: ['Delta', 'alpha', 'Charlie', 'bravo', 'Echo'][i],
      rating: ['3', '4.5', '', '4.5', '5'][i],
    }));
    backend.arenas = nearbySearchOver(pool);
    await renderTabs();
    await listShown(/^r/);
    expect(cardOrder()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(screen.getByTestId('list-sort-distance').props.accessibilityState?.checked).toBe(true);

    await fireEvent.press(screen.getByTestId('list-sort-rating'));
    await waitFor(() => expect(listRequests().at(-1)).toMatchObject({ sort: 'rating', pg: '1' }));
    await waitFor(() => expect(cardOrder()).toEqual(['r5', 'r2', 'r4', 'r1', 'r3']));

    await fireEvent.press(screen.getByTestId('list-sort-name'));
    await waitFor(() => expect(listRequests().at(-1)).toMatchObject({ sort: 'name' }));
    await waitFor(() => expect(cardOrder()).toEqual(['r2', 'r4', 'r3', 'r1', 'r5']));

    // Back to distance: no sort sent, the server's order.
    await fireEvent.press(screen.getByTestId('list-sort-distance'));
    await waitFor(() => expect(cardOrder()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']));
    expect(listRequests().at(-1)).not.toHaveProperty('sort');
  });
});

describe('offline', () => {
  it('a filtered search falls back to a stored search of the same filter only, and an unfiltered one likewise', async () => {
    // Online: the hiking search first, then the unfiltered one, so the unfiltered is the newer.
    activityFilter.set('hiking');
    await renderTabs();
    await listShown(/^[hc]/);
    await fireEvent.press(chip('list', 'all'));
    await listShown(/^k/);
    expect(screen.queryByText(OFFLINE_NOTICE_TEXT)).toBeNull();

    // Offline, half a mile on: a new cache key, inside both stored circles.
    backend.failing.set('/api/get/arenas/', 'down');
    await moveTo({ latitude: HOME.latitude + 0.5 / MILES_PER_DEGREE, longitude: HOME.longitude });
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await screen.findByText(OFFLINE_NOTICE_TEXT);
    await listShown(/^k/);

    await fireEvent.press(chip('list', 'hiking'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    await listShown(/^[hc]/);
    expect(screen.getByText(OFFLINE_NOTICE_TEXT)).toBeTruthy();

    // Nothing was stored for kayaking: no answer rather than another filter's.
    // Hiking out again (the stored unfiltered search), then kayaking alone.
    await fireEvent.press(chip('list', 'hiking'));
    await waitFor(() => expect(listRequests()).toHaveLength(5));
    await fireEvent.press(chip('list', 'kayaking'));
    expect(await screen.findByTestId('list-error-text')).toHaveTextContent(
      'HTTP 500: Internal Server Error',
    );
    expect(listRequests().map((f) => f.activity ?? '')).toEqual([
      'hiking',
      '',
      '',
      'hiking',
      '',
      'kayaking',
    ]);
  });
});

describe('shared by both tabs', () => {
  it('the choice made on the list is the map’s, the map’s is the list’s, and each sends it', async () => {
    await renderTabs();
    await listShown(/^k/);
    await fireEvent.press(chip('list', 'hiking'));
    await listShown(/^[hc]/);

    await fireEvent.press(screen.getByText('MapView'));
    await screen.findByTestId('map-activity-chips');
    expect(checkedChips('map')).toEqual(['activity-chip-hiking']);
    await waitFor(() => expect(markerIds().length).toBeGreaterThan(0));
    expect(markerIds().every((id) => /^[hc]/.test(id))).toBe(true);
    expect(mapRequests()).toEqual([
      { location: '39.0968,-120.0324', distance: '50', activity: 'hiking' },
    ]);

    // The map sends the filter's text as it is: both activities in one request.
    await fireEvent.press(chip('map', 'kayaking'));
    await waitFor(() => expect(markerIds().some((id) => id.startsWith('k'))).toBe(true));
    expect(mapRequests().at(-1)).toEqual({
      location: '39.0968,-120.0324',
      distance: '50',
      activity: 'hiking,kayaking',
    });

    await fireEvent.press(chip('map', 'all'));
    await waitFor(() => expect(mapRequests()).toHaveLength(3));
    expect(mapRequests()[2]).toEqual({ location: '39.0968,-120.0324', distance: '50' });
    await fireEvent.press(chip('map', 'camping'));

    // The list, still mounted behind the map, has searched again with the map's choice.
    await fireEvent.press(screen.getByText('ListView'));
    expect(checkedChips('list')).toEqual(['activity-chip-camping']);
    await listShown(/^c/);
    expect(listRequests().at(-1)).toMatchObject({ activity: 'camping', pg: '1' });
  });
});
