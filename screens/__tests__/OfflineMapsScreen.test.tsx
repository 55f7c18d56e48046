import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { OfflinePackInfo, OfflinePackManager } from '../../platform/offlinePacks.types';
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';
import { boundsAround, clampToMap, regionName } from '../../services/offlineRegion';
import { lastQueryClient } from '../../state/testSupport/queries';
import { AREAS_UNREADABLE_TEXT, NO_AREAS_TEXT } from '../OfflineMapsScreen';
import { renderOfflineScreens } from '../testSupport/offlineScreens';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/map');
jest.mock('../../state/LocationProvider', () => ({
  useLocation: () => ({ coords: null, permissionStatus: 'granted', isLoading: false }),
}));
// The phone's pack manager needs a device; each test puts in the web one or a scripted one.
let mockPacks: OfflinePackManager;
jest.mock('../../platform/offlinePacks', () => ({
  offlinePackManager: new Proxy(
    {},
    { get: (_target, name: string) => (mockPacks as unknown as Record<string, unknown>)[name] },
  ),
}));

let server: ScriptedServer;

function scriptedPacks(
  overrides: Partial<OfflinePackManager> = {},
): jest.Mocked<OfflinePackManager> {
  return {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    createPack: jest.fn(async () => ({ id: 'x', bounds: [] })),
    updatePack: jest.fn(async () => ({ id: 'x', bounds: [] })),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    clearAmbientCache: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<OfflinePackManager>;
}

const openScreen = () => renderOfflineScreens();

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
  test('lists nothing yet while the packs are read, then says none is kept', async () => {
    let answer: (packs: []) => void = () => undefined;
    mockPacks = scriptedPacks({ getPacks: jest.fn(() => new Promise((done) => (answer = done))) });
    await openScreen();
    expect(screen.getByTestId('offline-regions-loading')).toBeTruthy();
    await act(async () => answer([]));
    expect(screen.getByTestId('offline-regions-empty').props.children).toBe(NO_AREAS_TEXT);
    expect(screen.getByTestId('offline-add-area')).toBeTruthy();
  });

  test('packs that cannot be read say so, and a retry lists them', async () => {
    const getPacks = jest.fn(async (): Promise<OfflinePackInfo[]> => {
      throw new Error('io');
    });
    mockPacks = scriptedPacks({ getPacks });
    await openScreen();
    expect(screen.getByText(AREAS_UNREADABLE_TEXT)).toBeTruthy();
    getPacks.mockResolvedValue([
      { id: 'a', metadata: { name: 'Near Sand Harbor' }, bounds: [-120, 39, -119.9, 39.1] },
    ]);
    await press('offline-regions-retry');
    await waitFor(() => expect(screen.getByText('Near Sand Harbor')).toBeTruthy());
    // Its size from its box: 0.1° square at z8–14.
    expect(screen.getByText(/^(About [\d.,]+ MB|Under 1 MB)$/)).toBeTruthy();
    expect(screen.queryByTestId('offline-regions-error')).toBeNull();
  });

  test('a build without region downloads says so, with the reason, and offers no download', async () => {
    mockConfig.OFFLINE_PACKS_ENABLED = 'TRUE';
    await openScreen();
    expect(screen.getByTestId('offline-download-unavailable')).toBeTruthy();
    expect(
      screen.getByText("Downloading a whole area for off-grid use isn't turned on in this build."),
    ).toBeTruthy();
    expect(screen.getByText('Offline region downloads are turned off in this build.')).toBeTruthy();
    expect(screen.queryByTestId('offline-add-area')).toBeNull();
    expect(screen.queryByTestId('offline-regions')).toBeNull();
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
    await act(async () => void (await lastQueryClient!.refetchQueries()));
    expect(getPacks).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('offline-region-a')).toBeTruthy();
    expect(screen.queryByTestId('offline-error')).toBeNull();
  });
});
