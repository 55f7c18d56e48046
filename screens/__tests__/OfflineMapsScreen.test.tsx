import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryCacheStorage } from '../../platform/testSupport/memoryCacheStorage';
import type { OfflinePackManager } from '../../platform/offlinePacks.types';
import { createWebPackManager } from '../../platform/offlinePacks.web';
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';
import { boundsAround, clampToMap, regionName } from '../../services/offlineRegion';
import { QueryTestProvider } from '../../state/testSupport/queries';
import { OfflineMapsScreen, WAITING_FOR_LOCATION } from '../OfflineMapsScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
let mockCoords: { latitude: number; longitude: number } | null = null;
jest.mock('../../state/LocationProvider', () => ({
  useLocation: () => ({ coords: mockCoords, permissionStatus: 'granted', isLoading: false }),
}));
// The phone's pack manager needs a device; each test puts in the web one or a scripted one.
let mockPacks: OfflinePackManager;
jest.mock('../../platform/offlinePacks', () => ({
  offlinePackManager: new Proxy(
    {},
    { get: (_target, name: string) => (mockPacks as unknown as Record<string, unknown>)[name] },
  ),
}));

const OSLO = { latitude: 59.9139, longitude: 10.7522 };
let server: ScriptedServer;

function scriptedPacks(
  overrides: Partial<OfflinePackManager> = {},
): jest.Mocked<OfflinePackManager> {
  return {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    createPack: jest.fn(async () => ({ id: 'x', bounds: [] })),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    clearAmbientCache: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<OfflinePackManager>;
}

async function openScreen() {
  await render(
    <QueryTestProvider>
      <OfflineMapsScreen />
    </QueryTestProvider>,
  );
  await act(async () => {});
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

beforeEach(async () => {
  server = await startScriptedServer();
  Object.assign(mockConfig, {
    OFFLINE_PACKS_ENABLED: 'true',
    OFFLINE_TILE_SOURCE_URL: `${server.url}/style.json`,
    PROHIBITED_TILE_HOST: 'tiles.online.test',
  });
  mockCoords = OSLO;
  mockPacks = scriptedPacks();
});
afterEach(() => server.close());

describe('boundsAround', () => {
  test.each([
    [60, 10, 25, [9.275362, 59.637681, 10.724638, 60.362319]],
    [0, 0, 10, [-0.144928, -0.144928, 0.144928, 0.144928]],
    // The width stops growing at a cosine of 0.01: 10 ÷ 0.69 degrees each side.
    [89.9, 0, 10, [-14.492754, 89.755072, 14.492754, 90.044928]],
  ])('(%d, %d, %d mi) is %j', (latitude, longitude, radius, expected) => {
    const bounds = boundsAround(latitude, longitude, radius);
    expected.forEach((value, i) => expect(bounds[i]).toBeCloseTo(value, 6));
  });

  test('clamping keeps the rectangle inside the map', () => {
    expect(clampToMap([-181.5, -89, 179, 90.04])).toEqual([-180, -85.0511, 179, 85.0511]);
    expect(clampToMap([9, 59, 11, 61])).toEqual([9, 59, 11, 61]);
  });

  test.each([
    [59.9139, 10.7522, 25, 'Area near 59.91, 10.75 (25 mi)'],
    [-33.8688, -151.2093, 10, 'Area near -33.87, -151.21 (10 mi)'],
    [0, 5, 50, 'Area near 0.00, 5.00 (50 mi)'],
  ])('the region at %d, %d with %d mi is named %j', (lat, lon, radius, name) => {
    expect(regionName(lat, lon, radius)).toBe(name);
  });
});

describe('OfflineMapsScreen', () => {
  test('downloads the area with the web pack manager, shows progress, lists and deletes it', async () => {
    // A style with tiles to zoom 9 keeps the pack small.
    server.replyWith((request) =>
      request.path === '/style.json'
        ? {
            status: 200,
            body: {
              version: 8,
              sources: {
                land: { type: 'vector', tiles: [`${server.url}/t/{z}/{x}/{y}.pbf`], maxzoom: 9 },
              },
              layers: [],
            },
          }
        : { status: 200, body: 'tile' },
    );
    const caches = createMemoryCacheStorage();
    mockPacks = createWebPackManager({
      caches: caches as unknown as CacheStorage,
      origin: 'http://app.test',
    });
    await openScreen();
    expect(screen.getByTestId('offline-radius-25')).toBeChecked();
    await press('offline-radius-10');
    await press('offline-download-start');
    await waitFor(() => expect(screen.getByText('Area near 59.91, 10.75 (10 mi)')).toBeTruthy());
    expect(screen.getByText('Download this area')).toBeTruthy();
    expect(screen.getByTestId('offline-radius-10')).toBeChecked();
    expect(screen.queryByTestId('offline-error')).toBeNull();
    const [pack] = await mockPacks.getPacks();
    expect(server.requests.some((r) => r.path.startsWith('/t/9/'))).toBe(true);
    expect([...caches.caches.keys()]).toContain(`tramvik-pack-${pack.id}`);

    await press(`offline-region-delete-${pack.id}`);
    await waitFor(() => expect(screen.queryByTestId(`offline-region-${pack.id}`)).toBeNull());
    // The screen leaves its busy state once the delete has ended.
    await waitFor(() => expect(screen.getByTestId('offline-clear-cache')).toBeEnabled());
    expect([...caches.caches.keys()].filter((name) => name.startsWith('tramvik-pack-'))).toEqual(
      [],
    );
  });

  test('each progress report shows as a whole percentage on the button', async () => {
    let report: ((percentage: number) => void) | undefined;
    let finish: (() => void) | undefined;
    mockPacks = scriptedPacks({
      createPack: jest.fn(
        (_options, progress) =>
          new Promise((done) => {
            report = (percentage) =>
              progress(
                { id: 'p', metadata: { name: 'n' }, bounds: [] },
                { state: 'active', percentage, completedTileCount: 1, completedResourceSize: 1 },
              );
            finish = () => {
              progress(
                { id: 'p', bounds: [] },
                {
                  state: 'complete',
                  percentage: 100,
                  completedTileCount: 1,
                  completedResourceSize: 1,
                },
              );
              done({ id: 'p', bounds: [] });
            };
          }),
      ),
    });
    await openScreen();
    await press('offline-download-start');
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    for (const [reported, shown] of [
      [12.5, 13],
      [49.4, 49],
      [99.5, 100],
    ] as const) {
      await act(async () => report!(reported));
      expect(screen.getByText(`Downloading ${shown}%`)).toBeTruthy();
      expect(screen.getByTestId('offline-radius-50')).toBeDisabled();
    }
    await act(async () => finish!());
    expect(screen.getByText('Download this area')).toBeTruthy();
  });

  test('without a position the download waits for it and starts nothing', async () => {
    mockCoords = null;
    await openScreen();
    await press('offline-download-start');
    expect(screen.getByTestId('offline-error').props.children).toBe(WAITING_FOR_LOCATION);
    expect(mockPacks.createPack).not.toHaveBeenCalled();
  });

  test('a build without region downloads says so, with the reason, and offers no download', async () => {
    mockConfig.OFFLINE_PACKS_ENABLED = 'TRUE';
    await openScreen();
    expect(screen.getByTestId('offline-download-unavailable')).toBeTruthy();
    expect(
      screen.getByText("Downloading a whole area for off-grid use isn't turned on in this build."),
    ).toBeTruthy();
    expect(screen.getByText('Offline region downloads are turned off in this build.')).toBeTruthy();
    expect(screen.queryByTestId('offline-download-start')).toBeNull();
    expect(screen.queryByTestId('offline-radius-25')).toBeNull();
  });

  test('near a pole the pack manager gets the rectangle clamped to the map', async () => {
    mockCoords = { latitude: 85, longitude: 179.9 };
    await openScreen();
    await press('offline-download-start');
    const [options] = (mockPacks.createPack as jest.Mock).mock.calls[0];
    expect(options.bounds).toEqual([
      expect.closeTo(179.9 - 25 / (69 * Math.cos((85 * Math.PI) / 180)), 6),
      expect.closeTo(85 - 25 / 69, 6),
      180,
      85.0511,
    ]);
    expect(options).toMatchObject({
      minZoom: 8,
      maxZoom: 14,
      metadata: { name: 'Area near 85.00, 179.90 (25 mi)' },
    });
  });

  test.each([
    [
      'a failing download',
      () =>
        scriptedPacks({
          createPack: jest.fn(async () => Promise.reject(new Error('Tile limit exceeded'))),
        }),
      "Couldn't download that area. Try again.",
    ],
    [
      'a download that ends short of the whole area',
      () =>
        scriptedPacks({
          createPack: jest.fn(async (_o, progress) => {
            progress(
              { id: 'p', bounds: [] },
              {
                state: 'inactive',
                percentage: 40,
                completedTileCount: 4,
                completedResourceSize: 9,
              },
            );
            return { id: 'p', bounds: [] };
          }),
        }),
      "Couldn't download that area. Try again.",
    ],
  ])('%s shows the download failure, not success', async (_label, packs, message) => {
    mockPacks = packs();
    await openScreen();
    await press('offline-download-start');
    expect(screen.getByTestId('offline-error').props.children).toBe(message);
    expect(screen.getByText('Download this area')).toBeTruthy();
  });

  test('a tile source on the online map host is refused as disabled at the moment of download', async () => {
    await openScreen();
    mockConfig.OFFLINE_TILE_SOURCE_URL = 'https://tiles.online.test/style.json';
    mockConfig.PROHIBITED_TILE_HOST = 'tiles.online.test';
    await press('offline-download-start');
    expect(screen.getByTestId('offline-error').props.children).toBe(
      'Offline region downloads are not enabled.',
    );
    expect(mockPacks.createPack).not.toHaveBeenCalled();
  });

  test('with two regions of the same name each row deletes its own pack', async () => {
    const stored = [
      { id: 'first', metadata: { name: 'Area near 59.91, 10.75 (25 mi)' }, bounds: [] },
      { id: 'second', metadata: { name: 'Area near 59.91, 10.75 (25 mi)' }, bounds: [] },
    ];
    mockPacks = scriptedPacks({
      getPacks: jest.fn(async () => stored),
      deletePack: jest.fn(
        async (id: string) =>
          void stored.splice(
            stored.findIndex((p) => p.id === id),
            1,
          ),
      ),
    });
    await openScreen();
    expect(screen.getByTestId('offline-region-delete-second').props.accessibilityLabel).toBe(
      'Delete Area near 59.91, 10.75 (25 mi)',
    );
    await press('offline-region-delete-second');
    expect((mockPacks.deletePack as jest.Mock).mock.calls).toEqual([['second']]);
    await waitFor(() => expect(screen.queryByTestId('offline-region-second')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('offline-clear-cache')).toBeEnabled());
    expect(screen.getByTestId('offline-region-first')).toBeTruthy();
  });

  test.each([
    [
      'offline-clear-cache',
      { clearAmbientCache: jest.fn(async () => Promise.reject(new Error('io'))) },
      "Couldn't clear the cache.",
    ],
    [
      'offline-region-delete-a',
      { deletePack: jest.fn(async () => Promise.reject(new Error('io'))) },
      "Couldn't remove that download.",
    ],
  ])(
    'a failure of %s shows %j and the next action clears it',
    async (testID, overrides, message) => {
      mockPacks = scriptedPacks({
        getPacks: jest.fn(async () => [{ id: 'a', metadata: { name: 'A' }, bounds: [] }]),
        ...overrides,
      });
      await openScreen();
      await press(testID);
      expect(screen.getByTestId('offline-error').props.children).toBe(message);
      expect(screen.getByTestId('offline-region-a')).toBeTruthy();
      mockPacks.clearAmbientCache = jest.fn(async () => undefined);
      await press('offline-clear-cache');
      expect(screen.queryByTestId('offline-error')).toBeNull();
    },
  );

  test('a region list that fails to load keeps the rows shown and shows no message', async () => {
    const getPacks = jest.fn(async () => [{ id: 'a', metadata: { name: 'A' }, bounds: [] }]);
    mockPacks = scriptedPacks({ getPacks });
    await openScreen();
    getPacks.mockRejectedValue(new Error('io'));
    await press('offline-download-start');
    expect(screen.getByTestId('offline-region-a')).toBeTruthy();
    expect(screen.queryByTestId('offline-error')).toBeNull();
  });
});
