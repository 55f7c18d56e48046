import { offlinePackManager } from '../../platform/offlinePacks';
import type { OfflinePackInfo } from '../../platform/offlinePacks.types';
import { readBuildConfig } from '../../platform/buildConfig';
import {
  AMBIENT_CACHE_MAX_BYTES,
  OFFLINE_MAX_ZOOM,
  OFFLINE_MIN_ZOOM,
  OFFLINE_PACK_TILE_LIMIT,
  OfflineDisabledError,
  OfflineMapService,
  isRegionDownloadAvailable,
  isTileSourceDownloadable,
  offlinePacksEnabled,
  offlineTileSourceUrl,
  regionDownloadUnavailableReason,
} from '../OfflineMapService';

jest.mock('../../platform/buildConfig');
jest.mock('../../platform/offlinePacks', () => ({
  offlinePackManager: {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    createPack: jest.fn(async () => ({ id: 'new', bounds: [] })),
    updatePack: jest.fn(async () => ({ id: 'kept', bounds: [] })),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    clearAmbientCache: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
  },
}));

const config = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;
const packs = offlinePackManager as jest.Mocked<typeof offlinePackManager>;

const OFF = 'Offline region downloads are turned off in this build.';
const NO_SOURCE = 'No offline tile source is configured for this build.';
const REFUSED = 'The configured tile source does not permit offline downloads.';

function configure(values: { enabled?: string; source?: string; prohibited?: string }) {
  config.mockReturnValue({
    ...(values.enabled === undefined ? {} : { OFFLINE_PACKS_ENABLED: values.enabled }),
    ...(values.source === undefined ? {} : { OFFLINE_TILE_SOURCE_URL: values.source }),
    PROHIBITED_TILE_HOST: values.prohibited ?? 'api.maptiler.com',
  });
}

const GOOD = { enabled: 'true', source: ' https://tiles.example.org/style.json ' };
const request = { name: 'Home', bounds: [10, 59, 11, 60] };

beforeEach(() => {
  jest.clearAllMocks();
  configure(GOOD);
});

describe('offline settings', () => {
  test.each([
    ['https://api.maptiler.com/maps/outdoor/style.json', false],
    ['HTTPS://API.MAPTILER.COM/maps/outdoor/style.json', false],
    ['https://api.maptiler.com:443/style.json', false],
    ['https://api.maptiler.com?key=1', false],
    ['https://api.maptiler.com#frag', false],
    ['api.maptiler.com/maps/style.json', false],
    ['  https://api.maptiler.com/x  ', false],
    ['mbtiles://api.maptiler.com/x', false],
    ['', false],
    ['   ', false],
    ['https://maps.api.maptiler.com/style.json', true],
    ['https://xapi.maptiler.com/style.json', true],
    ['https://api.maptiler.com.evil.org/style.json', true],
    ['https://tiles.example.org/style.json', true],
    ['s3+https://api.maptiler.com/style.json', true], // the scheme stays, so the host is not matched
    ['h2://api.maptiler.com/style.json', true],
  ])('isTileSourceDownloadable(%j) is %s', (address, expected) => {
    expect(isTileSourceDownloadable(address)).toBe(expected);
  });

  test.each([
    [{ enabled: 'TRUE', source: 'https://a.org/s.json' }, OFF],
    [{ enabled: 'yes', source: 'https://a.org/s.json' }, OFF],
    [{ enabled: ' true', source: 'https://a.org/s.json' }, OFF],
    [{ source: 'https://a.org/s.json' }, OFF],
    [{ enabled: 'true', source: '   ' }, NO_SOURCE],
    [{ enabled: 'true' }, NO_SOURCE],
    [{ enabled: 'true', source: 'https://API.maptiler.com:8080/s.json' }, REFUSED],
    [{ enabled: 'true', source: 'https://a.org/s.json' }, null],
  ])('with %j the reason is %j', (values, reason) => {
    configure(values);
    expect(regionDownloadUnavailableReason()).toBe(reason);
    expect(isRegionDownloadAvailable()).toBe(reason === null);
    expect(OfflineMapService.isRegionDownloadAvailable()).toBe(reason === null);
  });

  test('settings are read anew on every call', () => {
    expect([offlinePacksEnabled(), offlineTileSourceUrl()]).toEqual([
      true,
      'https://tiles.example.org/style.json',
    ]);
    configure({ enabled: 'false' });
    expect([offlinePacksEnabled(), offlineTileSourceUrl()]).toEqual([false, '']);
  });
});

describe('downloadRegion', () => {
  test.each([
    [
      { enabled: 'false', source: 'https://a.org/s.json' },
      'Offline region downloads are not enabled.',
    ],
    [{ enabled: 'true', source: '' }, 'Offline region downloads are not enabled.'],
    [
      { enabled: 'true', source: 'https://api.maptiler.com/s.json' },
      'Offline region downloads are not enabled.',
    ],
  ])('with %j it is refused before the pack manager hears of it', async (values, message) => {
    configure(values);
    const refusal = OfflineMapService.downloadRegion(request);
    await expect(refusal).rejects.toBeInstanceOf(OfflineDisabledError);
    await expect(refusal).rejects.toMatchObject({ name: 'OfflineDisabledError', message });
    expect(packs.setTileCountLimit).not.toHaveBeenCalled();
    expect(packs.createPack).not.toHaveBeenCalled();
  });

  test('OfflineDisabledError carries a default or a given message', () => {
    expect(new OfflineDisabledError()).toMatchObject({
      name: 'OfflineDisabledError',
      message: 'Offline region downloads are not enabled.',
    });
    expect(new OfflineDisabledError(REFUSED).message).toBe(REFUSED);
    expect(new OfflineDisabledError()).toBeInstanceOf(Error);
  });

  test.each([
    [{}, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM],
    [{ minZoom: 0, maxZoom: 0 }, 0, 0],
    [{ minZoom: 3 }, 3, 14],
  ])('zoom levels of %j become %d to %d', async (zooms, minZoom, maxZoom) => {
    await OfflineMapService.downloadRegion({ ...request, ...zooms });
    expect(packs.setTileCountLimit).toHaveBeenCalledWith(OFFLINE_PACK_TILE_LIMIT);
    expect(packs.setTileCountLimit.mock.invocationCallOrder[0]).toBeLessThan(
      packs.createPack.mock.invocationCallOrder[0],
    );
    expect(packs.createPack).toHaveBeenCalledWith(
      {
        mapStyle: 'https://tiles.example.org/style.json',
        bounds: [10, 59, 11, 60],
        minZoom,
        maxZoom,
        metadata: { name: 'Home' },
        isSourceAllowed: isTileSourceDownloadable,
      },
      expect.any(Function),
      expect.any(Function),
    );
  });

  test('progress reports carry the pack’s display name and the status fields', async () => {
    packs.createPack.mockImplementationOnce(async (_options, progress) => {
      const status = {
        state: 'active',
        percentage: 42.5,
        completedTileCount: 10,
        completedResourceSize: 2048,
      };
      progress({ id: 'p1', metadata: { name: 'Home' }, bounds: [] }, status);
      progress(
        { id: 'p2', metadata: {}, bounds: [] },
        { ...status, state: 'complete', percentage: 100 },
      );
      progress({ id: 'p3', metadata: null, bounds: [] }, status);
      return { id: 'p1', bounds: [] };
    });
    const reports: unknown[] = [];
    await OfflineMapService.downloadRegion(request, (p) => reports.push(p));
    expect(reports).toEqual([
      {
        name: 'Home',
        percentage: 42.5,
        completedTileCount: 10,
        completedResourceSize: 2048,
        state: 'active',
      },
      {
        name: 'p2',
        percentage: 100,
        completedTileCount: 10,
        completedResourceSize: 2048,
        state: 'complete',
      },
      {
        name: 'p3',
        percentage: 42.5,
        completedTileCount: 10,
        completedResourceSize: 2048,
        state: 'active',
      },
    ]);
  });

  test('progress without a callback is harmless', async () => {
    packs.createPack.mockImplementationOnce(async (_o, progress) => {
      progress(
        { id: 'p', bounds: [] },
        { state: 'active', percentage: 1, completedTileCount: 0, completedResourceSize: 0 },
      );
      return { id: 'p', bounds: [] };
    });
    await expect(OfflineMapService.downloadRegion(request)).resolves.toBeUndefined();
  });

  test('an error report the pack manager retried past does not fail a finished download', async () => {
    packs.createPack.mockImplementationOnce(async (_o, _progress, error) => {
      error({ id: 'p', bounds: [] }, { message: 'HTTP status code 503' });
      return { id: 'p', bounds: [] };
    });
    await expect(OfflineMapService.downloadRegion(request)).resolves.toBeUndefined();
  });

  test('a failing create passes its failure unchanged', async () => {
    const failure = new Error('database locked');
    packs.createPack.mockRejectedValueOnce(failure);
    await expect(OfflineMapService.downloadRegion(request)).rejects.toBe(failure);
  });
});

describe('updateRegion', () => {
  test('downloads the kept pack anew over the pack zooms, from the configured source, with its progress', async () => {
    packs.updatePack.mockImplementationOnce(async (id, _options, progress) => {
      const pack = { id, metadata: { name: 'Near Home' }, bounds: [10, 59, 11, 60] };
      progress(pack, {
        state: 'complete',
        percentage: 100,
        completedTileCount: 7,
        completedResourceSize: 70,
      });
      return pack;
    });
    const reports: unknown[] = [];
    await OfflineMapService.updateRegion('kept', (report) => reports.push(report));
    expect(packs.setTileCountLimit).toHaveBeenCalledWith(OFFLINE_PACK_TILE_LIMIT);
    const [id, options] = packs.updatePack.mock.calls[0];
    expect(id).toBe('kept');
    expect(options).toMatchObject({
      mapStyle: 'https://tiles.example.org/style.json',
      minZoom: OFFLINE_MIN_ZOOM,
      maxZoom: OFFLINE_MAX_ZOOM,
    });
    expect(options.isSourceAllowed?.('https://api.maptiler.com/tiles/1/1/1.pbf')).toBe(false);
    expect(reports).toEqual([
      {
        name: 'Near Home',
        state: 'complete',
        percentage: 100,
        completedTileCount: 7,
        completedResourceSize: 70,
      },
    ]);
    expect(packs.createPack).not.toHaveBeenCalled();
  });

  test.each([
    ['turned off', { ...GOOD, enabled: 'false' }],
    ['on the prohibited host', { ...GOOD, source: 'https://api.maptiler.com/style.json' }],
  ])(
    'a build with downloads %s refuses the update before the pack manager',
    async (_label, values) => {
      configure(values);
      await expect(OfflineMapService.updateRegion('kept')).rejects.toBeInstanceOf(
        OfflineDisabledError,
      );
      expect(packs.updatePack).not.toHaveBeenCalled();
    },
  );

  test('tiles on a refused host fail the update as a refused source', async () => {
    packs.updatePack.mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'source-refused' }),
    );
    await expect(OfflineMapService.updateRegion('kept')).rejects.toThrow(REFUSED);
  });
});

describe('packs', () => {
  const stored: OfflinePackInfo[] = [
    { id: 'a', metadata: { name: 'Oslo' }, bounds: [1, 2, 3, 4] },
    { id: 'b', metadata: { name: '' }, bounds: [5, 6, 7, 8] },
    { id: 'c', bounds: [0, 0, 1, 1] },
    { id: 'd', metadata: { name: 'Oslo' }, bounds: [9, 9, 9, 9] },
    { id: 'e', metadata: { name: 7 }, bounds: [] },
  ];

  beforeEach(() => packs.getPacks.mockResolvedValue(stored));

  test('listRegions keeps the pack manager’s order and falls back to the id for a name', async () => {
    expect(await OfflineMapService.listRegions()).toEqual([
      { id: 'a', name: 'Oslo', bounds: [1, 2, 3, 4] },
      { id: 'b', name: 'b', bounds: [5, 6, 7, 8] },
      { id: 'c', name: 'c', bounds: [0, 0, 1, 1] },
      { id: 'd', name: 'Oslo', bounds: [9, 9, 9, 9] },
      { id: 'e', name: 'e', bounds: [] },
    ]);
  });

  test.each([
    ['Oslo', 'a'],
    ['c', 'c'],
    ['b', 'b'],
  ])('deleteRegion(%j) deletes pack %j only', async (name, id) => {
    await OfflineMapService.deleteRegion(name);
    expect(packs.deletePack.mock.calls).toEqual([[id]]);
  });

  test('deleteRegion of an unknown name or a near match deletes nothing and completes', async () => {
    await expect(OfflineMapService.deleteRegion('oslo')).resolves.toBeUndefined();
    await expect(OfflineMapService.deleteRegion('Oslo ')).resolves.toBeUndefined();
    expect(packs.deletePack).not.toHaveBeenCalled();
  });

  test.each([
    ['d', ['d']],
    ['c', ['c']],
    ['gone', []],
  ])('deleteRegionById(%j) deletes exactly that pack', async (id, deleted) => {
    await OfflineMapService.deleteRegionById(id);
    expect(packs.deletePack.mock.calls).toEqual(deleted.map((one) => [one]));
  });

  test('pack manager failures pass through unchanged', async () => {
    const failure = new Error('io');
    packs.getPacks.mockRejectedValueOnce(failure);
    await expect(OfflineMapService.listRegions()).rejects.toBe(failure);
    packs.clearAmbientCache.mockRejectedValueOnce(failure);
    await expect(OfflineMapService.clearAmbientCache()).rejects.toBe(failure);
  });

  test('the ambient cache bound, clearing and reset reach the pack manager', async () => {
    await OfflineMapService.configureAmbientCache();
    await OfflineMapService.clearAmbientCache();
    await OfflineMapService.clearAll();
    expect(packs.setMaximumAmbientCacheSize).toHaveBeenCalledWith(AMBIENT_CACHE_MAX_BYTES);
    expect(AMBIENT_CACHE_MAX_BYTES).toBe(50 * 1024 * 1024);
    expect(packs.clearAmbientCache).toHaveBeenCalledTimes(1);
    expect(packs.resetDatabase).toHaveBeenCalledTimes(1);
  });
});
