import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { computeDestinationPoint } from 'geolib';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigationTypes';
import { OFFLINE_NOTICE_TEXT } from '../../components/common/OfflineNotice';
import {
  resetDevice,
  startBackend,
  type Backend,
} from '../../components/discovery/testSupport/backend';
import { location } from '../../platform/location';
import type { MapCamera, MapViewProps, RegionChange } from '../../platform/map.types';
import { LocationProvider } from '../../state/LocationProvider';
import { LOADING_TEXT, MapViewScreen, NO_POSITION_TEXT } from '../MapViewScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location.types'),
  location: {
    hasFineLocationPermission: jest.fn(async () => true),
    requestFineLocationPermission: jest.fn(async () => true),
    getCurrentPosition: jest.fn(),
    openAppSettings: jest.fn(async () => undefined),
  },
}));

// The map itself cannot run here: a stand-in keeps the props the screen gives it and hands out
// a camera whose flights the tests read.
const mockMap: { props: MapViewProps | null; camera: MapCamera & { flyTo: jest.Mock } } = {
  props: null,
  camera: { flyTo: jest.fn(), fitBounds: jest.fn() },
};
jest.mock('../../platform/map', () =>
  jest
    .requireActual<typeof import('../testSupport/fakeMapView')>('../testSupport/fakeMapView')
    .fakeMapModule(() => mockMap),
);

const HOME = { latitude: 39.0968, longitude: -120.0324 };
const getPosition = location.getCurrentPosition as jest.Mock;
const hasPermission = location.hasFineLocationPermission as jest.Mock;

let backend: Backend;

function arena(id: string | number, lat: number, lng: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Arena ${id}`,
    gps_latitude: String(lat),
    gps_longitude: String(lng),
    ...extra,
  };
}

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
  mockConfig.MAP_STYLE_BASE_URL = 'https://maps.example';
  mockConfig.MAPTILER_KEY = 'a b&c';
  backend.activities = [
    { id: 3, url_key: 'hiking' },
    { id: 5, url_key: 'alpine-ski' },
    { id: 9, url_key: 'camping' },
    { id: 11, url_key: 'kayaking' },
    { id: 12, url_key: 'dive' },
  ];
  backend.arenas = () => [arena(1, 39.1, -120.0, { activity_ids: '3' })];
  mockMap.props = null;
  mockMap.camera.flyTo.mockReset();
  hasPermission.mockResolvedValue(true);
  getPosition.mockReset();
  getPosition.mockResolvedValue({ ...HOME });
});

afterEach(() => {
  mapParams = undefined;
  return backend.close();
});

/** The params a link opened the map with; none for a tap on its tab. */
let mapParams: object | undefined;
const Stack = createNativeStackNavigator<RootStackParamList>();

function Detail({ route }: NativeStackScreenProps<RootStackParamList, 'ArenaDetail'>) {
  return <Text>Detail of {route.params.arenaId}</Text>;
}

async function renderScreen() {
  await resetDevice();
  // As the app's own client: a failed load is not retried on its own.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <LocationProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen
                name="Main"
                component={MapViewScreen}
                options={{ headerShown: false }}
                initialParams={mapParams}
              />
              <Stack.Screen name="ArenaDetail" component={Detail} />
            </Stack.Navigator>
          </NavigationContainer>
        </LocationProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return client;
}

const arenaRequests = () =>
  backend.requests.filter((r) => r.path === '/api/get/arenas/').map((r) => r.fields);

const markerIds = () =>
  screen.queryAllByTestId(/^map-marker-/).map((m) => m.props.testID.slice('map-marker-'.length));

async function regionChange(change: Partial<RegionChange> | Record<string, unknown>) {
  await act(async () => mockMap.props!.onRegionDidChange!(change as RegionChange));
}

/** Bounds whose north-east corner lies `miles` north of the centre. */
function boundsWithCorner(center: [number, number], miles: number): number[] {
  const corner = computeDestinationPoint(
    { latitude: center[1], longitude: center[0] },
    miles * 1609.344,
    0,
  );
  return [center[0] - 1, center[1] - 1, corner.longitude, corner.latitude];
}

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function firstLoadDone() {
  await waitFor(() => expect(markerIds()).toEqual(['1']));
  await waitFor(() => expect(screen.queryByText(LOADING_TEXT)).toBeNull());
}

describe('MapViewScreen', () => {
  it('asks for the position instead of drawing a map while none is known', async () => {
    hasPermission.mockResolvedValue(false);
    getPosition.mockResolvedValue(null);
    await renderScreen();
    expect(await screen.findByText(NO_POSITION_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(arenaRequests()).toEqual([]);
  });

  it('places the camera on the user and loads 50 miles around them with location and distance only', async () => {
    await renderScreen();
    await firstLoadDone();
    expect(arenaRequests()).toEqual([{ location: '39.0968,-120.0324', distance: '50' }]);
    expect(mockMap.props!.initialCamera).toEqual({ center: [-120.0324, 39.0968], zoom: 11 });
    expect(mockMap.props!.userPosition).toEqual([-120.0324, 39.0968]);
    expect(mockMap.props!.styleUrl).toBe(
      'https://maps.example/maps/outdoor-v2/style.json?key=a%20b%26c',
    );
  });

  it('a link with a place puts the first camera and the first load there; the dot stays at the user', async () => {
    mapParams = { at: '38.5,-119.5,9.5' };
    await renderScreen();
    await firstLoadDone();
    expect(mockMap.props!.initialCamera).toEqual({ center: [-119.5, 38.5], zoom: 9.5 });
    expect(mockMap.props!.userPosition).toEqual([-120.0324, 39.0968]);
    expect(arenaRequests()).toEqual([{ location: '38.5,-119.5', distance: '50' }]);
    // The zoom buttons fly around the place, not back to the user.
    await fireEvent.press(screen.getByTestId('zoom-in-button'));
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: [-119.5, 38.5], zoom: 10.5 }),
    );
  });

  it.each([
    [3.4, '5'],
    [7.5003, '8'],
    [212, '200'],
    [30, '30'],
  ])('a visible corner %p miles away sends distance %p', async (miles, sent) => {
    await renderScreen();
    await firstLoadDone();
    const center: [number, number] = [-119.5, 38.5];
    await regionChange({ center, zoom: 9, bounds: boundsWithCorner(center, miles) });
    await waitFor(() => expect(arenaRequests()).toHaveLength(2));
    expect(arenaRequests()[1]).toEqual({ location: '38.5,-119.5', distance: sent });
  });

  it('three region changes within 600 ms send one request, for the last centre', async () => {
    await renderScreen();
    await firstLoadDone();
    await regionChange({ center: [-119.1, 38.1], zoom: 10, bounds: [] });
    await wait(200);
    await regionChange({ center: [-119.2, 38.2], zoom: 10, bounds: [] });
    await wait(200);
    await regionChange({ center: [-119.3, 38.3], zoom: 10, bounds: [] });
    await wait(450);
    expect(arenaRequests()).toHaveLength(1);
    await wait(300);
    expect(arenaRequests()).toEqual([
      { location: '39.0968,-120.0324', distance: '50' },
      { location: '38.3,-119.3', distance: '50' },
    ]);
  });

  it.each([
    ['a NaN centre', { center: [Number.NaN, 38], zoom: 9, bounds: [0, 0, 1, 1] }],
    ['a one-value centre', { center: [-119], zoom: 9 }],
    ['a centre of texts', { center: ['-119', '38'], zoom: 9 }],
    ['no centre', { zoom: 9, bounds: [0, 0, 1, 1] }],
  ])('ignores a region event with %s', async (_, event) => {
    await renderScreen();
    await firstLoadDone();
    await regionChange(event);
    await wait(750);
    expect(arenaRequests()).toHaveLength(1);
    // Nor does it become the zoom buttons' centre.
    await fireEvent.press(screen.getByTestId('zoom-in-button'));
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith({
      center: [-120.0324, 39.0968],
      zoom: 12,
      durationMs: 200,
    });
  });

  it.each([
    ['bounds of the wrong length', [-120, 38, -118]],
    ['a NaN corner', [-120, 38, Number.NaN, 40]],
    ['no bounds', undefined],
  ])('reloads with 50 miles for %s', async (_, bounds) => {
    await renderScreen();
    await firstLoadDone();
    await regionChange({ center: [-119, 38], zoom: 9, bounds });
    await waitFor(() => expect(arenaRequests()).toHaveLength(2));
    expect(arenaRequests()[1].distance).toBe('50');
  });

  it('keeps the zoom buttons within 2 to 20 and flies around the user before any region event', async () => {
    await renderScreen();
    await firstLoadDone();
    const zooms = () => mockMap.camera.flyTo.mock.calls.map(([target]) => target.zoom);
    for (let i = 0; i < 11; i++) await fireEvent.press(screen.getByTestId('zoom-in-button'));
    expect(zooms().slice(-3)).toEqual([20, 20, 20]);
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith({
      center: [-120.0324, 39.0968],
      zoom: 20,
      durationMs: 200,
    });
    for (let i = 0; i < 20; i++) await fireEvent.press(screen.getByTestId('zoom-out-button'));
    expect(zooms().slice(-2)).toEqual([2, 2]);

    // After a region event the buttons use its centre and zoom.
    await regionChange({ center: [-118, 37], zoom: 7.5, bounds: [] });
    await fireEvent.press(screen.getByTestId('zoom-in-button'));
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith({
      center: [-118, 37],
      zoom: 8.5,
      durationMs: 200,
    });
    await fireEvent.press(screen.getByTestId('recenter-button'));
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith({
      center: [-120.0324, 39.0968],
      zoom: 11,
      durationMs: 600,
    });
  });

  it('draws the picture of the first activity only, and the dot otherwise', async () => {
    backend.arenas = () => [
      arena('p', 39.1, -120, { activity_ids: '11, 3' }),
      arena('ski', 39.1, -120, { activity_ids: '5,3' }),
      arena('unknown', 39.1, -120, { activity_ids: ' 77 ,3' }),
      arena('none', 39.1, -120, { activity_ids: '' }),
      arena('p', 39.2, -120, { activity_ids: '3' }),
      arena('bad', 'north' as never, -120, { activity_ids: '3' }),
      arena('far', 95, -120, { activity_ids: '3' }),
    ];
    await renderScreen();
    await waitFor(() => expect(markerIds()).toEqual(['p', 'ski', 'unknown', 'none']));
    const dots = ['ski', 'unknown', 'none'].map(
      (id) => within(screen.getByTestId(`map-marker-${id}`)).queryAllByTestId('marker-dot').length,
    );
    expect(dots).toEqual([1, 1, 1]);
    const picture = screen.getByTestId('map-marker-p');
    expect(within(picture).queryByTestId('marker-dot')).toBeNull();
    expect(
      within(picture).getByTestId('marker-picture-kayaking', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(mockMap.props!.pointSource!.colors).toMatchObject({ dot: '#F8993D', rim: '#FFFFFF' });
  });

  it('shows every marker as a dot when the activities fail to load', async () => {
    backend.failing.set('/api/get/activities/', 'down');
    backend.arenas = () => [arena(1, 39.1, -120, { activity_ids: '3' })];
    await renderScreen();
    await waitFor(() => expect(markerIds()).toEqual(['1']));
    expect(within(screen.getByTestId('map-marker-1')).getByTestId('marker-dot')).toBeTruthy();
  });

  it('opens the sheet on a marker tap with the name at once and the record once loaded, moves the controls above it, closes it and opens the arena', async () => {
    const record = arena(42, 39.2, -120.0324, {
      activity_ids: '3, 9, 77, 11, 12',
      description: '<p>Lake&nbsp;shore &amp; trails</p>',
      thumbnail: 'http://127.0.0.1:1/t.png',
    });
    backend.arenas = () => [record];
    let recordReplies = 0;
    backend.route('/api/get/arena/', () => {
      recordReplies += 1;
      return recordReplies === 1
        ? { status: 500, body: { error: 'down' } }
        : { status: 200, body: record };
    });
    await renderScreen();
    await waitFor(() => expect(markerIds()).toEqual(['42']));
    const controlsBottom = () =>
      StyleSheet.flatten(screen.getByTestId('map-controls').props.style).bottom;
    expect(controlsBottom()).toBe(24);

    await fireEvent.press(screen.getByTestId('map-marker-42'));
    const sheet = await screen.findByTestId('map-arena-sheet');
    expect(within(sheet).getByText('Arena 42')).toBeTruthy();
    expect(within(sheet).getByText('7.1 mi N')).toBeTruthy();
    // The first answer fails: the sheet says so and offers another try.
    await fireEvent.press(await within(sheet).findByTestId('map-sheet-retry'));
    expect(await within(sheet).findByText('Lake shore & trails')).toBeTruthy();
    expect(within(sheet).queryByTestId('map-sheet-error')).toBeNull();
    expect(within(sheet).queryByTestId('map-sheet-loading')).toBeNull();
    // The first four ids: 77 has no entry and draws nothing; 12 is beyond the fourth.
    expect(
      within(sheet)
        .queryAllByTestId(/^activity-icon-/)
        .map((i) => i.props.testID),
    ).toEqual(['activity-icon-hiking', 'activity-icon-camping', 'activity-icon-kayaking']);
    // The map keeps the sheet's height free, and the tapped arena is drawn selected.
    expect(mockMap.props!.cameraPadding).toEqual({ top: 0, right: 0, bottom: 124, left: 0 });
    expect(mockMap.props!.pointSource!.selectedId).toBe('42');
    expect(controlsBottom()).toBe(148);

    await fireEvent.press(screen.getByTestId('map-sheet-close'));
    expect(screen.queryByTestId('map-arena-sheet')).toBeNull();
    expect(controlsBottom()).toBe(24);

    await fireEvent.press(screen.getByTestId('map-marker-42'));
    await fireEvent.press(await screen.findByTestId('map-arena-sheet-open'));
    expect(await screen.findByText('Detail of 42')).toBeTruthy();
  });

  it('keeps the selection when a load replaces the markers', async () => {
    await renderScreen();
    await firstLoadDone();
    await fireEvent.press(screen.getByTestId('map-marker-1'));
    backend.arenas = () => [arena(2, 38, -119)];
    await regionChange({ center: [-119, 38], zoom: 9, bounds: [] });
    await waitFor(() => expect(markerIds()).toEqual(['2']));
    expect(within(screen.getByTestId('map-arena-sheet')).getByText('Arena 1')).toBeTruthy();
  });

  it('keeps the markers and shows no message when a reload fails', async () => {
    await renderScreen();
    await firstLoadDone();
    backend.failing.set('/api/get/arenas/', 'down');
    await regionChange({ center: [-100, 30], zoom: 9, bounds: [] });
    await waitFor(() => expect(arenaRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(LOADING_TEXT)).toBeNull());
    expect(markerIds()).toEqual(['1']);
    expect(screen.queryByText(/down/)).toBeNull();
    expect(screen.queryByText(OFFLINE_NOTICE_TEXT)).toBeNull();
  });

  it('shows the offline notice when the answer comes from the response cache', async () => {
    await renderScreen();
    await firstLoadDone();
    backend.failing.set('/api/get/arenas/', 'down');
    // The same place again reloads, and the failed request is answered from the cache.
    await regionChange({ center: [-120.0324, 39.0968], zoom: 11, bounds: [] });
    expect(await screen.findByText(OFFLINE_NOTICE_TEXT)).toBeTruthy();
    expect(arenaRequests()).toHaveLength(2);
    expect(markerIds()).toEqual(['1']);
  });

  it('drops an older load that answers after a newer one', async () => {
    const older = backend.hold('/api/get/arenas/');
    await renderScreen();
    await waitFor(() => expect(arenaRequests()).toHaveLength(1));
    backend.arenas = () => [arena('new', 38, -119)];
    await regionChange({ center: [-119, 38], zoom: 9, bounds: [] });
    await waitFor(() => expect(markerIds()).toEqual(['new']));
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    older.resolve({ status: 200, body: [arena('old', 39, -120)] });
    await wait(200);
    expect(markerIds()).toEqual(['new']);
  });

  it('keeps the pill until the newest load has settled, whatever the older one does', async () => {
    const older = backend.hold('/api/get/arenas/');
    await renderScreen();
    await waitFor(() => expect(arenaRequests()).toHaveLength(1));
    const newer = backend.hold('/api/get/arenas/');
    await regionChange({ center: [-119, 38], zoom: 9, bounds: [] });
    await waitFor(() => expect(arenaRequests()).toHaveLength(2));
    older.resolve({ status: 200, body: [arena('old', 39, -120)] });
    await wait(200);
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    expect(markerIds()).toEqual([]);
    newer.resolve({ status: 200, body: [arena('new', 38, -119)] });
    await waitFor(() => expect(markerIds()).toEqual(['new']));
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('cancels a waiting reload when the screen goes away', async () => {
    await renderScreen();
    await firstLoadDone();
    await regionChange({ center: [-119, 38], zoom: 9, bounds: [] });
    await act(async () => screen.unmount());
    await wait(750);
    expect(arenaRequests()).toHaveLength(1);
  });
});

describe('MapViewScreen against a server that answers boxes', () => {
  const boxRequests = () =>
    backend.requests.filter((r) => r.path === '/api/get/mapped-arenas/').map((r) => r.fields);

  /** A view of about 0.2° around a centre, at zoom 11. */
  const viewAt = (lng: number, lat: number) => ({
    center: [lng, lat],
    zoom: 11,
    bounds: [lng - 0.1, lat - 0.1, lng + 0.1, lat + 0.1],
  });

  it('asks for the box around the user, draws every point with its picture, and reuses the box for views inside it', async () => {
    backend.route('/api/get/mapped-arenas/', () => ({
      status: 200,
      body: {
        v: 1,
        total: 3,
        truncated: false,
        keys: ['kayaking', 'alpine-ski'],
        points: [
          [1, 39.1, -120.0, 0, 'Kayak'],
          [2, 39.2, -120.1, 1, 'No picture'],
          [3, 39.0, -119.9, -1, 'Plain'],
          ['bad', 39.0, -119.9, -1, 'Dropped'],
        ],
      },
    }));
    await renderScreen();
    await waitFor(() => expect(markerIds()).toEqual(['1', '2', '3']));
    const [first] = boxRequests();
    expect(Object.keys(first).sort()).toEqual(['bbox', 'location']);
    expect(first.location).toBe('39.0968,-120.0324');
    const [west, south, east, north] = first.bbox.split(',').map(Number);
    // 50 miles each way around the user, and not much more.
    expect(north - 39.0968).toBeGreaterThanOrEqual(50 / 69.09);
    expect(north - south).toBeLessThan(2.5 * (50 / 69.09));
    expect(west).toBeLessThan(-120.0324 - 0.9);
    expect(east).toBeGreaterThan(-120.0324 + 0.9);
    expect(arenaRequests()).toEqual([]);
    expect(within(screen.getByTestId('map-marker-1')).getByTestId('marker-picture-kayaking'));
    for (const id of ['2', '3']) {
      expect(within(screen.getByTestId(`map-marker-${id}`)).getByTestId('marker-dot')).toBeTruthy();
    }

    // A view inside the box asks nothing; one outside it asks for its own box.
    await regionChange(viewAt(-120.2, 39.2));
    await wait(750);
    expect(boxRequests()).toHaveLength(1);
    await regionChange(viewAt(-115, 36));
    await waitFor(() => expect(boxRequests()).toHaveLength(2));
    expect(Object.keys(boxRequests()[1])).toEqual(['bbox']);
    const [w2, s2, e2, n2] = boxRequests()[1].bbox.split(',').map(Number);
    expect(w2).toBeLessThanOrEqual(-115.2);
    expect(e2).toBeGreaterThanOrEqual(-114.8);
    expect(s2).toBeLessThanOrEqual(35.8);
    expect(n2).toBeGreaterThanOrEqual(36.2);
  });

  it.each([
    ['answers the old list of records', () => ({ status: 200, body: [arena(9, 39.1, -120)] })],
    ['refuses the unknown field', () => ({ status: 400, body: { error: 'Unknown field: bbox' } })],
    ['has no such route', () => ({ status: 404, body: { error: 'Not found' } })],
  ])('falls back to the 20 nearest when the server %s', async (_, reply) => {
    backend.route('/api/get/mapped-arenas/', reply);
    backend.arenas = () => [arena(1, 39.1, -120.0, { activity_ids: '3' })];
    await renderScreen();
    await firstLoadDone();
    expect(boxRequests()).toHaveLength(1);
    expect(arenaRequests()).toEqual([{ location: '39.0968,-120.0324', distance: '50' }]);
    // Later loads ask the old way straight away.
    await regionChange({ center: [-119, 38], zoom: 9, bounds: [] });
    await waitFor(() => expect(arenaRequests()).toHaveLength(2));
    expect(boxRequests()).toHaveLength(1);
  });
});
