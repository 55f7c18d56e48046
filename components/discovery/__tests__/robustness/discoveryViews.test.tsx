// The discovery views with random records: cards, status views and both sheets render without a
// throw and never show a value written out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readArenaPage, readListArenasAnswer, readListsAnswer } from '../../../../services/schemas';
import type { PlacedArena } from '../../../../services/types';
import { resetDeviceStorage, startRoutedServer } from '../../../../state/testSupport/fakes';
import {
  AppTestProviders,
  AuthTestProviders,
  WhenSignedIn,
} from '../../../../state/testSupport/queries';
import type { ActionResult } from '../../../../state/types';
import {
  activityMapArb,
  bearingField,
  dateField,
  idField,
  oddArena,
  oddArenaList,
  oddList,
  oddText,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import { expectNothingOddShown, expectRendersCleanly } from '../../../../testSupport/shownText';
import { ArenaCard } from '../../ArenaCard';
import { CheckInModal } from '../../../common/CheckInModal';
import { ListPickerModal } from '../../../common/ListPickerModal';
import { ListEmptyView, ListFooter, NoPositionView } from '../../ListStatusViews';
import type { NearbyState } from '../../../../state/queries/search';
import { withDistances } from '../../../../state/arenaDistances';
import { SkeletonCard } from '../../SkeletonCard';
import { withBuildConfig } from '../../../../testSupport/buildConfig';

const mockConfig = withBuildConfig({ ARENA_API_KEY: 'k' });
jest.mock('../../../../platform/buildConfig');
jest.mock('../../../../platform/secureStore');

const RENDERS = { numRuns: 150 };
const noop = () => undefined;

/** Cards for a page of arenas as the list screen gets them: read, then measured from a position. */
function cardsOf(arenas: PlacedArena[], activityMap: ReadonlyMap<string, string>) {
  return withDistances(arenas, { latitude: 47.6, longitude: -122.3 }).map((arena, i) => (
    <ArenaCard
      key={i}
      arena={arena}
      distanceMeters={arena.distanceMeters}
      bearing={arena.bearing}
      activityMap={activityMap}
      signedIn={i % 2 === 0}
      favorite={i % 3 === 0}
      visited={i % 4 === 0}
      onToggleFavorite={noop}
      onPress={noop}
      onNeedLogin={noop}
      onCheckIn={noop}
      onAddToList={noop}
    />
  ));
}

describe('arena cards', () => {
  beforeAll(() => resetDeviceStorage());

  test('a page read through the arena reader, measured as the list measures it', async () => {
    await fc.assert(
      fc.asyncProperty(oddList(oddArena('wire'), 'wire'), activityMapArb, async (page, map) => {
        const arenas = readArenaPage({ data: page, error: null }).data ?? [];
        await expectRendersCleanly(<>{cardsOf(arenas, map)}</>, { wrapper: AppTestProviders });
      }),
      RENDERS,
    );
  });

  test('odd records read by an account list reader, with any distance and bearing handed in', async () => {
    // A usable id forced in, so most records reach a card; the reader leaves out those without a name.
    const arena = fc
      .tuple(oddArena('wire'), idField)
      .map(([record, id]) => Object.assign({}, record, { id }))
      .map(
        (record) => readListArenasAnswer({ data: { arenas: [record] }, error: null }).data!.arenas,
      );
    const raw = fc.array(fc.tuple(arena, rawNumber, bearingField), { maxLength: 4 });
    await fc.assert(
      fc.asyncProperty(raw, activityMapArb, async (cards, map) => {
        await expectRendersCleanly(
          <>
            {cards.flatMap(([read, meters, bearing], i) =>
              read.map((arena) => (
                <ArenaCard
                  key={i}
                  arena={arena}
                  distanceMeters={meters}
                  bearing={bearing}
                  activityMap={map}
                  signedIn={i % 2 === 0}
                  favorite={i % 3 === 0}
                  visited={i % 4 === 0}
                  onToggleFavorite={noop}
                  onPress={noop}
                  onNeedLogin={noop}
                  onCheckIn={noop}
                  onAddToList={noop}
                />
              )),
            )}
          </>,
          { wrapper: AppTestProviders },
        );
      }),
      RENDERS,
    );
  });

  test('the loading card', async () => {
    await expectRendersCleanly(<SkeletonCard />);
  });
});

describe('list status views', () => {
  const status = fc.constantFrom('idle', 'loading', 'success', 'error');
  const arenas = fc.array(
    fc.constant({
      id: '1',
      name: 'Lake',
      gps_latitude: '1',
      gps_longitude: '1',
      distanceMeters: 1609.344,
      distanceMiles: 1,
      bearing: 'N',
    }),
    { maxLength: 2 },
  );
  const states: fc.Arbitrary<NearbyState> = fc.record({
    nearbyStatus: status,
    nearbyArenas: arenas,
    error: fc.option(oddText),
    widened: fc.boolean(),
    done: fc.boolean(),
    loadingMore: fc.boolean(),
    fromCache: fc.boolean(),
    keywords: fc.oneof(fc.constant(''), oddText),
    searchStatus: status,
    searchResults: arenas,
    searchFromCache: fc.boolean(),
    searchRefusal: fc.option(oddText),
    searchLoadingMore: fc.boolean(),
    searchDone: fc.boolean(),
  });

  test('footer, empty view and the no-position view for any search state', async () => {
    const reason = fc.constantFrom('denied' as const, 'unlocated' as const);
    await fc.assert(
      fc.asyncProperty(states, reason, fc.boolean(), async (state, why, locating) => {
        await expectRendersCleanly(
          <>
            <ListFooter state={state} />
            <ListEmptyView state={state} />
            <NoPositionView reason={why} locating={locating} onRetry={noop} />
          </>,
        );
      }),
      RENDERS,
    );
  });
});

describe('check-in sheet', () => {
  // What the owner's save may answer: a result with any text (its texts come typed from the
  // services), or a throw.
  const answers = fc.oneof(
    fc.record({ ok: fc.boolean(), error: fc.option(oddText, { nil: undefined }) }),
    fc.constant('throw' as const),
  );

  test('any arena name, typed date and review, and any answer to the save', async () => {
    const entries = fc.record({
      name: oddText,
      id: oddText,
      visited: fc.boolean(),
      date: dateField,
      review: oddText,
      star: fc.integer({ min: 1, max: 5 }),
      answer: answers,
      remove: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(entries, async (e) => {
        const act_ = async (): Promise<ActionResult> => {
          if (e.answer === 'throw') throw new Error('down');
          return e.answer;
        };
        await expectRendersCleanly(
          <CheckInModal
            visible
            onClose={noop}
            arenaName={e.name}
            arenaId={e.id}
            visited={e.visited}
            onSave={act_}
            onRemove={act_}
          />,
          { wrapper: AuthTestProviders },
          async () => {
            await fireEvent.changeText(screen.getByTestId('check-in-date'), e.date);
            await fireEvent.changeText(screen.getByTestId('check-in-review'), e.review);
            await fireEvent.press(screen.getByTestId(`check-in-star-${e.star}`));
            const button = e.remove && e.visited ? 'check-in-remove' : 'check-in-save';
            await fireEvent.press(screen.getByTestId(button));
            await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
            expectNothingOddShown();
          },
        );
      }),
      RENDERS,
    );
  });
});

describe('list picker', () => {
  let server: Awaited<ReturnType<typeof startRoutedServer>>;
  let listsAnswer: unknown = {};

  beforeAll(async () => {
    server = await startRoutedServer(({ path }) => {
      if (path === '/api/me/') return { status: 200, body: { user: { id: 7, username: 'ann' } } };
      if (path === '/api/lists/') return { status: 200, body: listsAnswer };
      return { status: 200, body: { success: true } };
    });
    mockConfig.SITE_BASE_URL = server.url;
  });
  afterAll(() => server.close());

  test('lists answers of any shape, as the account API reader reads them off the wire', async () => {
    const answer = fc.oneof(
      { weight: 5, arbitrary: fc.record({ lists: oddList(oddArenaList('wire'), 'wire') }) },
      { weight: 1, arbitrary: oddValue('wire') },
      // One list sent twice, once with its id as a number and once as its text.
      {
        weight: 1,
        arbitrary: fc.constant({
          lists: [
            { id: 1, name: 'A' },
            { id: '1', name: 'B' },
          ],
        }),
      },
    );
    await fc.assert(
      fc.asyncProperty(answer, oddText, async (body, arenaId) => {
        listsAnswer = body;
        await resetDeviceStorage();
        await AsyncStorage.setItem('@tramvik/auth_token', 'tok');
        // The rows once the answer is in: one per list the reader keeps.
        const read = readListsAnswer({
          data: JSON.parse(JSON.stringify(body ?? null)),
          error: null,
        });
        const expected = new Set((read.data?.lists ?? []).map((list) => String(list.id))).size;
        await expectRendersCleanly(
          <WhenSignedIn>
            <ListPickerModal visible onClose={noop} arenaId={arenaId} token="tok" />
          </WhenSignedIn>,
          { wrapper: AuthTestProviders },
          async () => {
            await screen.findByTestId('new-list-name');
            await waitFor(() => expect(screen.queryByTestId('lists-loading')).toBeNull());
            expect(screen.queryAllByTestId(/^list-row-/)).toHaveLength(expected);
            expectNothingOddShown();
          },
        );
      }),
      { numRuns: 60 },
    );
  });
});
