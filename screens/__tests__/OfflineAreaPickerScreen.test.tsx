/*
 * Drives the offline area picker through rendered screens and checks the area, name and size it
 * shows, along with what it hands to the pack manager. A scripted HTTP server plays the tile
 * source, a backend answers the nearby search that names come from, and a fake map reports moves.
 * The screens reach the pack manager through `mockPacks`, so a test that needs a special one
 * assigns it before rendering. The usual path is to render, frame the map, wait for a name, press
 * start, and then look at the list, the error or the recorded calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startBackend, type Backend } from '../../components/discovery/testSupport/backend';
import { LARGE_HINT, TOO_LARGE_HINT } from '../../components/offline/AreaSummary';
import { FRAME_INSET } from '../../components/offline/AreaFrame';
import { createMemoryCacheStorage } from '../../platform/testSupport/memoryCacheStorage';
import type { OfflinePackManager } from '../../platform/offlinePacks.types';
import { createWebPackManager } from '../../platform/offlinePacks.web';
import { estimateArea, estimateText, frameBounds } from '../../services/offlineArea';
import { fakeMap } from '../../testSupport/fakeMap';
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';
import { withBuildConfig } from '../../testSupport/buildConfig';
import { MAP_FAILED_TEXT } from '../OfflineAreaPickerScreen';
import { frameMap, MAP_SIZE, renderOfflineScreens } from '../testSupport/offlineScreens';

/**
 * Settings are written into this one object in place, so a value changed halfway through a test
 * counts from the next read on.
 */
const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/map');
// A fixed position keeps the first camera predictable. The map takes longitude first, so it shows
// up there as [-120.0324, 39.0968].
jest.mock('../../state/LocationProvider', () => ({
  useLocation: () => ({
    coords: { latitude: 39.0968, longitude: -120.0324 },
    permissionStatus: 'granted',
    isLoading: false,
  }),
}));
// The phone's pack manager needs a device; each test puts in the web one or a scripted one.
let mockPacks: OfflinePackManager;
// The factory's result is kept for the whole file while `mockPacks` changes from test to test.
// Looking each member up at the moment of access makes the current manager answer; handing over
// the object itself would tie the screens to whatever was there at load time.
jest.mock('../../platform/offlinePacks', () => ({
  offlinePackManager: new Proxy(
    {},
    { get: (_target, name: string) => (mockPacks as unknown as Record<string, unknown>)[name] },
  ),
}));

/**
 * Edges run west, south, east, north. The view is what the map shows; the frame is the smaller box
 * left after taking FRAME_INSET pixels off each side. Tests expect the frame's bounds in the pack,
 * so handing over the whole view would fail them.
 */
const TAHOE_VIEW = [-120.2, 38.95, -119.9, 39.2];
const TAHOE_FRAME = frameBounds(TAHOE_VIEW, MAP_SIZE, {
  left: FRAME_INSET,
  top: FRAME_INSET,
  right: MAP_SIZE.width - FRAME_INSET,
  bottom: MAP_SIZE.height - FRAME_INSET,
})!;

let tiles: ScriptedServer;
let backend: Backend;

/**
 * A manager whose calls all succeed and which holds no packs. Overrides are spread last, so a test
 * replaces only the calls it cares about.
 */
function scriptedPacks(
  overrides: Partial<OfflinePackManager> = {},
): jest.Mocked<OfflinePackManager> {
  return {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    createPack: jest.fn(async (options, progress) => {
      // The pack echoes the options it was asked for, and completion is reported before the
      // promise resolves. Both matter: a promise that resolves after an unfinished report is
      // treated as a failed download further down.
      const pack = { id: 'x', metadata: options.metadata, bounds: options.bounds };
      progress(pack, {
        state: 'complete',
        percentage: 100,
        completedTileCount: 1,
        completedResourceSize: 1,
      });
      return pack;
    }),
    updatePack: jest.fn(async () => ({ id: 'x', bounds: [] })),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    clearAmbientCache: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<OfflinePackManager>;
}

/**
 * The async act lets promise work started by the press settle before the next assertion looks at
 * the screen.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Looked up again on each call, because the label changes as the download moves on.
 */
const startLabel = () => screen.getByTestId('offline-download-start').props.accessibilityLabel;
const nameField = () => screen.getByTestId('offline-area-name');
/** The nearby search has answered and the name is offered. */
const named = () => waitFor(() => expect(nameField().props.value).not.toBe(''));

beforeEach(async () => {
  tiles = await startScriptedServer();
  backend = await startBackend();
  // Both servers must be running by now, since their addresses go into the settings.
  Object.assign(mockConfig, {
    SITE_BASE_URL: backend.url,
    ARENA_API_KEY: 'k',
    OFFLINE_PACKS_ENABLED: 'true',
    OFFLINE_TILE_SOURCE_URL: `${tiles.url}/style.json`,
    PROHIBITED_TILE_HOST: 'tiles.online.test',
  });
  // The view's middle is 39.075, -120.05. The trailhead lies within a mile of it and the beach
  // roughly ten miles off, so the trailhead gives the name. Its double space is deliberate: the
  // expected name has a single one.
  backend.arenas = () => [
    { id: 1, name: 'Sand Harbor Beach', gps_latitude: '39.1981', gps_longitude: '-119.9308' },
    { id: 2, name: 'Emerald  Bay Trailhead', gps_latitude: '39.07', gps_longitude: '-120.06' },
  ];
  // A new manager for each test starts the call counts at zero; the fake map is shared and has to
  // be reset.
  mockPacks = scriptedPacks();
  fakeMap.reset();
});
afterEach(async () => {
  await tiles.close();
  await backend.close();
});

describe('the area picker', () => {
  test('frames the area, names and sizes it, downloads it, and offers the same area again as an update', async () => {
    // A style with tiles to zoom 9 keeps the pack small.
    tiles.replyWith((request) =>
      request.path === '/style.json'
        ? {
            status: 200,
            body: {
              version: 8,
              sources: {
                land: { type: 'vector', tiles: [`${tiles.url}/t/{z}/{x}/{y}.pbf`], maxzoom: 9 },
              },
              layers: [],
            },
          }
        : { status: 200, body: 'tile' },
    );
    // The web manager really stores packs, in memory, and fetches from the tile server. The
    // scripted one would go on listing nothing after a download, so the second half of this test
    // could not find a kept area.
    mockPacks = createWebPackManager({
      caches: createMemoryCacheStorage() as unknown as CacheStorage,
      origin: 'http://app.test',
    });
    await renderOfflineScreens();
    expect(screen.getByTestId('offline-regions-empty')).toBeTruthy();
    await press('offline-add-area');
    await frameMap(TAHOE_VIEW);
    // The estimate covers zooms 8 to 14, although this style has tiles only to zoom 9.
    expect(screen.getByText(estimateText(estimateArea(TAHOE_FRAME, 8, 14)))).toBeTruthy();
    await waitFor(() => expect(nameField().props.value).toBe('Near Emerald Bay Trailhead'));
    expect(startLabel()).toBe('Download this area');

    await press('offline-download-start');
    // getByText ignores input values, so the name still standing in the picker's field would not
    // satisfy this.
    await waitFor(() => expect(screen.getByText('Near Emerald Bay Trailhead')).toBeTruthy());
    const [pack] = await mockPacks.getPacks();
    expect(pack.bounds).toEqual(TAHOE_FRAME);
    // Counts tile requests without the style request, as the baseline for the update below.
    const firstTiles = tiles.requests.filter((r) => r.path.startsWith('/t/')).length;
    expect(firstTiles).toBeGreaterThan(0);

    await press('offline-add-area');
    // Every edge moves by 0.005°, which shifts the view by about 2% of its size. That is close
    // enough to count as the area already kept, so its name is shown and no new one is asked for.
    await frameMap(TAHOE_VIEW.map((edge) => edge + 0.005));
    expect(screen.getByTestId('offline-area-kept').props.children).toContain(
      '“Near Emerald Bay Trailhead”',
    );
    expect(screen.queryByTestId('offline-area-name')).toBeNull();
    expect(startLabel()).toBe('Update “Near Emerald Bay Trailhead”');
    await press('offline-download-start');
    await waitFor(() => expect(screen.getByTestId(`offline-region-${pack.id}`)).toBeTruthy());
    // The update keeps the id, the name and the original bounds; the slightly shifted frame does
    // not replace them.
    expect(await mockPacks.getPacks()).toEqual([pack]);
    expect(screen.getAllByText('Near Emerald Bay Trailhead')).toHaveLength(1);
    // Updating asks for as many tiles again, so n requests become 2n. A lower total would mean
    // that stored copies were reused.
    expect(tiles.requests.filter((r) => r.path.startsWith('/t/')).length).toBe(2 * firstTiles);
  });

  test('the name typed is the one kept, and a blank one cannot be', async () => {
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(TAHOE_VIEW);
    await waitFor(() => expect(nameField().props.value).toBe('Near Emerald Bay Trailhead'));
    // Spaces alone count as blank and block the download.
    await act(async () => fireEvent.changeText(nameField(), '   '));
    expect(screen.getByTestId('offline-download-start')).toBeDisabled();
    await act(async () => fireEvent.changeText(nameField(), ' Tahoe weekend '));
    await press('offline-download-start');
    // The spaces around the typed name are trimmed before it is stored, and the offered name is
    // gone.
    expect(mockPacks.createPack).toHaveBeenCalledWith(
      expect.objectContaining({ metadata: { name: 'Tahoe weekend' }, bounds: TAHOE_FRAME }),
      expect.any(Function),
      expect.any(Function),
    );
  });

  // With no usable arena the name falls back to the middle of the frame, and a failed search gives
  // the same fallback as an empty one. Donner Summit is too far for "Near": 39.35 less 39.075 is
  // 0.275° of latitude, at about 69 miles a degree 19 miles, and the area lies south of it.
  test.each([
    ['no arena around', 'Area at 39.08° N, 120.05° W', () => []],
    [
      'a failing search',
      'Area at 39.08° N, 120.05° W',
      () => ({ status: 500, body: { error: 'down' } }),
    ],
    [
      'only an arena far off',
      '19 mi S of Donner Summit',
      () => [{ id: 9, name: 'Donner Summit', gps_latitude: '39.35', gps_longitude: '-120.05' }],
    ],
  ])('with %s the area is named %j', async (_label, name, arenas) => {
    backend.arenas = arenas as Backend['arenas'];
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(TAHOE_VIEW);
    await waitFor(() => expect(nameField().props.value).toBe(name));
  });

  test.each([
    // Tahoe alone is a few hundred tiles; the lake and its hills about 2,000 (past 50 MB); the
    // whole Sierra past the 6,000 of the limit.
    ['a small frame', [-120.2, 38.95, -119.9, 39.2], null, false],
    ['a large frame', [-120.6, 38.8, -119.6, 39.4], 'offline-area-large', false],
    ['a frame past the tile limit', [-124, 36, -116, 42], 'offline-area-too-large', true],
  ])('%s: the estimate says so before any download', async (_label, view, notice, refused) => {
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(view);
    // A blank name disables the button too, so the name must be there before the disabled state
    // can say anything about the tile limit.
    await named();
    // Both notices are checked in every case, so showing one also proves the other absent; with
    // null neither may appear.
    for (const id of ['offline-area-large', 'offline-area-too-large']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === notice);
    }
    if (notice === 'offline-area-large') expect(screen.getByText(LARGE_HINT)).toBeTruthy();
    if (refused) expect(screen.getByText(new RegExp(TOO_LARGE_HINT))).toBeTruthy();
    // Only passing the tile limit blocks the download. A large area gets a hint and can still be
    // started.
    expect(screen.getByTestId('offline-download-start').props.accessibilityState.disabled).toBe(
      refused,
    );
  });

  test('each progress report shows as a whole percentage on the button', async () => {
    let report: ((percentage: number) => void) | undefined;
    let finish: (() => void) | undefined;
    // This download stays pending until the test ends it: the executor hands out `report` and
    // `finish`, so each step can be checked in between.
    mockPacks = scriptedPacks({
      createPack: jest.fn(
        (_options, progress) =>
          new Promise((done) => {
            const pack = { id: 'p', metadata: { name: 'n' }, bounds: [] };
            const status = (state: string, percentage: number) => ({
              state,
              percentage,
              completedTileCount: 1,
              completedResourceSize: 1,
            });
            report = (percentage) => progress(pack, status('active', percentage));
            // Completion is reported first and the promise resolved after it, the same order as in
            // the default manager.
            finish = () => {
              progress(pack, status('complete', 100));
              done(pack);
            };
          }),
      ),
    });
    await renderOfflineScreens();
    await press('offline-add-area');
    await frameMap(TAHOE_VIEW);
    await named();
    await press('offline-download-start');
    expect(startLabel()).toBe('Downloading 0%');
    // Rounding goes to the nearest whole number, so 12.5 shows as 13 and 49.4 as 49. At 99.5 the
    // label already reads 100%, yet the state is still active and the button stays disabled.
    for (const [reported, shown] of [
      [12.5, 13],
      [49.4, 49],
      [99.5, 100],
    ] as const) {
      await act(async () => report!(reported));
      expect(startLabel()).toBe(`Downloading ${shown}%`);
      expect(screen.getByTestId('offline-download-start')).toBeDisabled();
    }
    await act(async () => finish!());
    // The add button belongs to the list, so finding it means the picker has closed.
    await waitFor(() => expect(screen.getByTestId('offline-add-area')).toBeTruthy());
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
            // The promise below resolves normally, but the last report stopped at 40%. The screen
            // has to judge by the reported state, not by the missing rejection.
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
    [
      'a failing update of the kept area',
      () =>
        scriptedPacks({
          getPacks: jest.fn(async () => [
            { id: 'k', metadata: { name: 'Kept' }, bounds: [...TAHOE_FRAME] },
          ]),
          updatePack: jest.fn(async () => Promise.reject(new Error('HTTP status code 500'))),
        }),
      "Couldn't update that area. The copy you had is still there.",
    ],
  ])('%s shows the failure and stays on the framed area', async (_label, packs, message) => {
    // Set before rendering, because the kept areas are read from this manager and decide between
    // download and update.
    mockPacks = packs();
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(TAHOE_VIEW);
    // When the framed area is already kept there is no name field, and waiting for a name would
    // fail.
    if (screen.queryByTestId('offline-area-name')) await named();
    await press('offline-download-start');
    await waitFor(() => expect(screen.getByTestId('offline-error').props.children).toBe(message));
    expect(screen.getByTestId('offline-area-summary')).toBeTruthy();
    // After a failure the button works again, so the same area can be retried.
    expect(screen.getByTestId('offline-download-start')).toBeEnabled();
  });

  test('a tile source on the online map host is refused at the moment of download', async () => {
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(TAHOE_VIEW);
    await named();
    // The address changes after the screen is drawn and named, and now has the prohibited host
    // from the setup. The refusal therefore comes from a check made on pressing, before any pack
    // is created.
    mockConfig.OFFLINE_TILE_SOURCE_URL = 'https://tiles.online.test/style.json';
    await press('offline-download-start');
    expect(screen.getByTestId('offline-error').props.children).toBe(
      'Offline region downloads are not enabled.',
    );
    expect(mockPacks.createPack).not.toHaveBeenCalled();
  });

  test('a map that cannot load says so and offers no download', async () => {
    await renderOfflineScreens('OfflineAreaPicker');
    await frameMap(TAHOE_VIEW);
    // The area is framed before the map fails, so known bounds alone must not keep the download on
    // offer.
    await act(async () => fakeMap.only().props.onFailure?.('no-webgl'));
    expect(screen.getByText(MAP_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('offline-download-start')).toBeDisabled();
  });

  test('before the map reports a move, the frame is the area its first camera shows', async () => {
    await renderOfflineScreens('OfflineAreaPicker');
    await act(async () => {
      // Only the layout is reported, with no map move, so the frame has to come from the map's
      // size and its initial camera.
      fireEvent(screen.getByTestId('offline-area-map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...MAP_SIZE } },
      });
    });
    expect(fakeMap.only().props.initialCamera).toEqual({ center: [-120.0324, 39.0968], zoom: 10 });
    expect(screen.getByText(/^(About [\d.,]+ MB|Under 1 MB) \(\d[\d,]* tiles\)$/)).toBeTruthy();
    // Zooming also works from the initial camera: 10 becomes 11 and the centre stays put.
    await press('offline-area-zoom-in');
    expect(fakeMap.only().camera.flyTo).toHaveBeenCalledWith(
      expect.objectContaining({ center: [-120.0324, 39.0968], zoom: 11 }),
    );
  });
});
