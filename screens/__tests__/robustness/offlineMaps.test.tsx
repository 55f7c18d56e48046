// The offline maps screen and its picker with a pack manager that lists packs of any shape (names
// and metadata of any kind) and reports any progress, over an area framed anywhere the device is.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type {
  CreatePackOptions,
  OfflinePackInfo,
  OfflinePackManager,
  PackProgressListener,
} from '../../../platform/offlinePacks.types';
import { startScriptedServer, type ScriptedServer } from '../../../testSupport/scriptedServer';
import { oddText, oddValue, rawNumber } from '../../../testSupport/arbitraries';
import {
  expectCleanText,
  expectNothingOddShown,
  expectRendersCleanly,
} from '../../../testSupport/shownText';
import { frameMap, offlineScreens } from '../../testSupport/offlineScreens';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/map');
let mockCoords: { latitude: number; longitude: number } | null = null;
jest.mock('../../../state/LocationProvider', () => ({
  useLocation: () => ({ coords: mockCoords, permissionStatus: 'granted', isLoading: false }),
}));
// The phone's pack manager needs a device; each run scripts one.
let mockPacks: OfflinePackManager;
jest.mock('../../../platform/offlinePacks', () => ({
  offlinePackManager: new Proxy(
    {},
    { get: (_target, name: string) => (mockPacks as unknown as Record<string, unknown>)[name] },
  ),
}));

let server: ScriptedServer;

/**
 * Runs `action` and lets the work it starts finish inside the same act: the scripted pack
 * manager answers at once, so one turn of the event loop drains every promise it set going.
 */
const step = (action: () => unknown) =>
  act(async () => {
    await action();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeAll(async () => {
  // The first icon ever drawn loads its font and redraws later, outside any act: load it first.
  await Ionicons.loadFont();
  server = await startScriptedServer();
  // The nearby search for a name finds nothing: the area is named after its position.
  server.replyWith(() => ({ status: 200, body: [] }));
  Object.assign(mockConfig, {
    SITE_BASE_URL: server.url,
    OFFLINE_PACKS_ENABLED: 'true',
    OFFLINE_TILE_SOURCE_URL: `${server.url}/style.json`,
    PROHIBITED_TILE_HOST: 'tiles.online.test',
  });
});
afterAll(() => server.close());

/** Packs as a pack manager lists them: ids its own and distinct, metadata of any shape. */
const packLists = fc.uniqueArray(
  fc.record({
    id: oddText.filter((text) => text.length < 40),
    metadata: fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.record({ name: fc.oneof(oddText, oddValue('raw')) }),
      oddValue('raw'),
    ),
    bounds: fc.oneof(fc.array(rawNumber, { maxLength: 5 }), oddValue('raw')),
  }),
  { selector: (pack) => pack.id, maxLength: 5 },
) as fc.Arbitrary<OfflinePackInfo[]>;

const positions = fc.oneof(
  fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  }),
  fc.record({ latitude: rawNumber, longitude: rawNumber }),
);

function scriptedPacks(packs: OfflinePackInfo[], createPack: OfflinePackManager['createPack']) {
  return {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    createPack: jest.fn(createPack),
    updatePack: jest.fn(async () => ({ id: 'kept', bounds: [] })),
    getPacks: jest.fn(async () => packs),
    deletePack: jest.fn(async () => undefined),
    clearAmbientCache: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
  };
}

test('any pack list, any position and any progress: every text reads', async () => {
  const runs = fc.record({
    packs: packLists,
    position: positions,
    reports: fc.array(rawNumber, { minLength: 1, maxLength: 4 }),
    remove: fc.nat(4),
  });
  await fc.assert(
    fc.asyncProperty(runs, async ({ packs, position, reports, remove }) => {
      let report: PackProgressListener | undefined;
      let finish: (() => void) | undefined;
      let created: CreatePackOptions | undefined;
      mockCoords = position;
      mockPacks = scriptedPacks(
        packs,
        (options, progress) =>
          new Promise((done) => {
            created = options;
            report = progress;
            finish = () => {
              const pack = { id: 'new', metadata: options.metadata, bounds: options.bounds };
              progress(pack, {
                state: 'complete',
                percentage: 100,
                completedTileCount: 1,
                completedResourceSize: 1,
              });
              done(pack);
            };
          }),
      );
      await expectRendersCleanly(offlineScreens(), undefined, async () => {
        await step(() => undefined);
        const rows = screen.queryAllByTestId(/^offline-region-(?!delete-)/);
        expect(rows).toHaveLength(packs.length);

        const deletes = screen.queryAllByTestId(/^offline-region-delete-/);
        if (deletes.length > 0) {
          await step(() => void fireEvent.press(deletes[remove % deletes.length]));
          expect(screen.getByTestId('offline-clear-cache')).toBeEnabled();
          expectNothingOddShown();
        }

        await step(() => void fireEvent.press(screen.getByTestId('offline-add-area')));
        const { latitude, longitude } = position;
        await frameMap([longitude - 0.05, latitude - 0.05, longitude + 0.05, latitude + 0.05]);
        await step(() => undefined);
        expectNothingOddShown();
        const start = () => screen.getByTestId('offline-download-start');
        // A position off the map frames no area: nothing to download.
        const framed = screen.queryByText('Measuring the framed area…') === null;
        const onMap = Math.abs(latitude) < 80 && Math.abs(longitude) < 179;
        if (onMap) expect(framed).toBe(true);
        if (!framed) {
          expect(start()).toBeDisabled();
          return;
        }
        await waitFor(() => expect(start()).toBeEnabled());
        await step(() => void fireEvent.press(start()));
        expectCleanText(created!.metadata.name);
        for (const percentage of reports) {
          await act(async () =>
            report!(
              { id: 'new', metadata: created!.metadata, bounds: created!.bounds },
              { state: 'active', percentage, completedTileCount: 1, completedResourceSize: 1 },
            ),
          );
          expect(screen.getByText(/^Downloading (\d|[1-9]\d|100)%$/)).toBeTruthy();
          expectNothingOddShown();
        }
        await step(() => finish!());
        await waitFor(() => expect(screen.getByTestId('offline-add-area')).toBeTruthy());
        expectNothingOddShown();
      });
    }),
    { numRuns: 60 },
  );
});
