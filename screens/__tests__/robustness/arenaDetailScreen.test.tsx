// The arena page as a whole, every one of its answers drawn at random and served from a real
// server on 127.0.0.1, some of them failing: once every section has settled, the page shows no
// value written out, and its section tabs and nearby cards still work.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../app/navigationTypes';
import {
  DETAIL_PATHS,
  startDetailBackend,
  type DetailBackend,
  type DetailPath,
} from '../../../components/detail/testSupport/detailBackend';
import { LocationProvider } from '../../../state/LocationProvider';
import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import { AppTestProviders } from '../../../state/testSupport/queries';
import {
  idField,
  oddArena,
  oddArenaImage,
  oddArenaVideo,
  oddList,
  oddReference,
  oddReview,
  oddRoutePanel,
  oddValue,
} from '../../../testSupport/arbitraries';
import { expectNothingOddShown, expectRendersCleanly } from '../../../testSupport/shownText';
import { ArenaDetailScreen } from '../../ArenaDetailScreen';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig({ ARENA_API_KEY: 'k' });
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/location', () => ({
  ...jest.requireActual('../../../platform/location.types'),
  location: {
    hasFineLocationPermission: jest.fn(async () => true),
    requestFineLocationPermission: jest.fn(async () => true),
    getCurrentPosition: jest.fn(async () => ({ latitude: 39, longitude: -120.2 })),
    enableLocation: jest.fn(async () => 'settings-opened'),
  },
}));
jest.mock('../../../platform/appLifecycle');
// The route map cannot run here; its stand-in (testSupport/fakeMap) takes its place.
jest.mock('../../../platform/map');

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>Home</Text>;
const SKELETONS = /^(hero|gallery|info|references|nearby|route|reviews)-skeleton$/;
const hidden = { includeHiddenElements: true } as const;

let backend: DetailBackend;
let serial = 0;

beforeAll(async () => {
  backend = await startDetailBackend();
  mockConfig.SITE_BASE_URL = backend.url;
});
afterAll(() => backend.close());

/** One arena's answers: mostly the record kind each path sends, now and then anything at all. */
function answers(id: string) {
  const either = (records: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 5, arbitrary: records }, { weight: 1, arbitrary: oddValue('wire') });
  const arena = fc
    .tuple(oddArena('wire'), fc.oneof({ weight: 4, arbitrary: fc.constant(id) }, idField))
    .map(([record, ownId]) => Object.assign(record, { id: ownId }));
  return fc.record({
    'arena/': either(arena),
    'arena/images/': either(oddList(oddArenaImage('wire'), 'wire')),
    'arena/videos/': either(oddList(oddArenaVideo('wire'), 'wire')),
    'arena/reviews/': either(oddList(oddReview('wire'), 'wire')),
    'arena/route-panel/': either(oddRoutePanel('wire')),
    'arena/references/': either(oddList(oddReference('wire'), 'wire')),
    'arenas/': either(oddList(oddArena('wire'), 'wire')),
  });
}

const pages = fc
  .tuple(
    fc.constant(null).map(() => `${(serial += 1)}`),
    fc.subarray([...DETAIL_PATHS], { maxLength: 3 }),
  )
  .chain(([id, failing]) => fc.tuple(fc.constant(id), fc.constant(failing), answers(id)));

function App({ arenaId }: { arenaId: string }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppTestProviders>
        <LocationProvider>
          <NavigationContainer
            initialState={{
              index: 1,
              routes: [{ name: 'Main' }, { name: 'ArenaDetail', params: { arenaId } }],
            }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Main" component={Home} />
              <Stack.Screen
                name="ArenaDetail"
                component={ArenaDetailScreen}
                options={{ title: 'Arena Detail' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </LocationProvider>
      </AppTestProviders>
    </SafeAreaProvider>
  );
}

test('any answers, some failing: the settled page shows no value written out', async () => {
  await fc.assert(
    fc.asyncProperty(pages, async ([id, failing, answered]) => {
      await resetDeviceStorage();
      backend.failing.clear();
      for (const path of failing) backend.failing.add(path);
      for (const path of DETAIL_PATHS) {
        const key = path === 'arenas/' ? '' : id;
        backend.answers.get(path)!.set(key, answered[path as DetailPath]);
      }
      await expectRendersCleanly(<App arenaId={id} />, undefined, async () => {
        await waitFor(() => expect(screen.getByTestId('arena-detail-screen')).toBeTruthy());
        await waitFor(() => expect(screen.queryAllByTestId(SKELETONS, hidden)).toEqual([]));
        expectNothingOddShown();
        // The tabs scroll to their sections whatever the page holds.
        for (const tab of screen.queryAllByRole('tab')) await fireEvent.press(tab);
        expectNothingOddShown();
      });
    }),
    // Shrinking a whole page takes minutes: a failure reports its seed and path to replay.
    { numRuns: 20, endOnFailure: true },
  );
});
