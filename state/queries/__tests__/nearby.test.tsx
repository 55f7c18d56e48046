/*
 * Drives the nearby list of `useListSearch` against a scripted arena server, after checking by
 * themselves the functions that measure arenas and write coordinates. `mount` renders the hook,
 * and `pages` answers its requests from a script chosen by the test and records them, so a test
 * can compare what was asked with what the state shows. The paging rules held here are a full page
 * of 20 entries, a switch from 50 to 100 miles at the same page number after a short page, and the
 * end after a short page at 100 miles. Server, request log and script are shared, so `beforeEach`
 * resets them and the tests depend on running one after another. The last group sends the first
 * request before the hook mounts and checks when the list takes it over.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  arenasNorthOf,
  startArenaPages,
  type ArenaPages,
  type Fields,
  type Reply,
} from '../../../components/discovery/testSupport/arenaPages';
import { resetDevice } from '../../../components/discovery/testSupport/backend';
import { readArenaPage } from '../../../services/schemas';
import type { Position } from '../../../lib/position';
import { locationParam, withDistances } from '../../arenaDistances';
import { QueryTestProvider } from '../../testSupport/queries';
import { HEAD_START_MAX_AGE_MS, PAGE_SIZE, startNearbyHeadStart } from '../nearby';
import { useListSearch } from '../search';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to an outer variable only
 * when the name starts with `mock`. The inner arrow function reads the object when it is called,
 * so values filled in later are seen.
 */
const mockConfig: Record<string, string> = {};
jest.mock('../../../platform/buildConfig', () => ({ readBuildConfig: () => mockConfig }));

/**
 * The distances worked out below start from this latitude: 0.1° north of it is about 6.91 miles.
 */
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
const TACOMA = { latitude: 47.2529, longitude: -122.4443 };

let pages: ArenaPages;

beforeAll(async () => {
  // The server has to be up before the configuration is filled in, because its address comes from
  // `pages.site`.
  pages = await startArenaPages(() => ({ body: [] }));
  mockConfig.SITE_BASE_URL = pages.site;
  mockConfig.ARENA_API_KEY = 'k';
});
afterAll(() => pages.close());

beforeEach(async () => {
  await resetDevice();
  // The log is shared by the whole file; without emptying it, the exact request lists compared
  // below would include those of earlier tests.
  pages.requests.length = 0;
  // A script set with `pages.answer` stays until it is replaced, so the default of empty pages is
  // put back for tests that set none.
  pages.answer(() => ({ body: [] }));
});

/** Answers by radius and page number from a table; pages not listed are empty. */
function byPage(table: Record<string, unknown[]>) {
  // A key missing from the table becomes a successful empty answer, which the search takes for a
  // short page. An unexpected request therefore shows up in `asked()` and not as an error.
  return (fields: Fields): Reply => ({ body: table[`${fields.distance}/${fields.pg}`] ?? [] });
}

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);
/**
 * Shortens the log to the key form of `byPage`, such as `50/1` for 50 miles, page 1, in the order
 * the requests arrived.
 */
const asked = () => pages.requests.map((r) => `${r.distance}/${r.pg}`);

/**
 * The inputs a test can change by rerendering. A null `position` takes the list away from its
 * place, which tests use to leave a search and come back to it.
 */
interface Props {
  position: Position | null;
  activity: string;
  text: string;
}

/**
 * Renders the hook once and hands out helpers around it. A test that changes position or filter
 * rerenders the same hook, so what the hook keeps between searches is tested too.
 */
async function mount(props: Partial<Props> = {}) {
  const initialProps: Props = { position: SEATTLE, activity: '', text: '', ...props };
  const hook = await renderHook((p: Props) => useListSearch(p.position, p.activity, p.text), {
    initialProps,
    wrapper: QueryTestProvider,
  });
  // A function, since `result.current` is replaced as the hook renders again; a value taken at
  // mount would stay at the first state.
  const state = () => hook.result.current.state;
  return {
    hook,
    state,
    // Resolves once the call and its immediate updates are through, not when the answer has
    // arrived. Follow it with `settled` or a `waitFor` before looking at the list.
    loadMore: async () => {
      await act(async () => hook.result.current.loadMore());
    },
    // Waits for a successful first page with no later page loading. A search whose first page
    // fails does not get here, so those tests wait for the `error` status instead.
    settled: () =>
      waitFor(() => {
        // Both conditions are needed: the status stays `success` while a later page loads, so by
        // itself it would pass too early.
        expect(state().nearbyStatus).toBe('success');
        expect(state().loadingMore).toBe(false);
      }),
  };
}

describe('withDistances', () => {
  // Read as a page is: an arena without a usable position never reaches the list.
  const at = (id: string, lat: unknown, lng: unknown) =>
    readArenaPage({
      data: [{ id, name: `n${id}`, gps_latitude: lat, gps_longitude: lng }],
      error: null,
    }).data!;

  // The second `a` lies at 47.61, nearer than `7` at 47.65. Had it replaced the first one at
  // 47.70, `a` would lead the list, so the order shows whose position was used as well as the name
  // does.
  it('drops repeats, keeping the first occurrence, and sorts nearest first', () => {
    const input = [
      ...at('a', '47.70', '-122.3321'),
      { ...at('a', '47.61', '-122.3321')[0], name: 'repeat' },
      ...at('7', '47.65', '-122.3321'),
    ];
    const out = withDistances(input, SEATTLE);
    expect(ids(out)).toEqual(['7', 'a']);
    expect(out.find((a) => a.id === 'a')?.name).toBe('na');
  });

  // A valid arena goes along with the bad one, so an empty result cannot pass for a correct one.
  // It lies 0.2938° north, about 20.3 miles away, hence the bound of 20.
  it.each([
    ['empty texts', '', ''],
    ['words', 'north', 'west'],
    ['one side missing', '47.7', undefined],
    ['null', null, null],
    ['infinite', 'Infinity', '-122'],
  ])('an arena with %s as coordinates is left out, never listed at 0 miles', (_, lat, lng) => {
    const out = withDistances([...at('far', '47.9', '-122.3321'), ...at('bad', lat, lng)], SEATTLE);
    expect(out.map((a) => [a.id, a.bearing])).toEqual([['far', 'N']]);
    expect(out[0].distanceMiles).toBeGreaterThan(20);
  });

  // The text `  47.7062 deg` must be read as 47.7062, which is 0.1° north of the origin and so
  // about 6.91 miles. The comparison with one decimal allows a difference of less than 0.05.
  it('parses from the start of the text, skipping leading blanks and ignoring trailing characters', () => {
    const [arena] = withDistances(at('x', '  47.7062 deg', '-122.3321°'), SEATTLE);
    expect(arena.bearing).toBe('N');
    expect(arena.distanceMiles).toBeCloseTo(6.91, 1);
  });

  // Both texts parse to finite numbers, so a check for finite values would let them through; the
  // ranges of 90° latitude and 180° longitude have to be tested as well.
  it.each([
    ['95', '-122'],
    ['47', '400'],
  ])('an arena at %s, %s, off the globe, is left out', (lat, lng) => {
    expect(withDistances(at('odd', lat, lng), SEATTLE)).toEqual([]);
  });

  // There is no direction between two equal points, so the bearing is fixed to `N` here. The arena
  // must stay in the list: a distance of 0 is a valid result and not a missing one.
  it('an arena exactly at the origin is 0 miles away with bearing "N"', () => {
    const [arena] = withDistances(at('here', '47.6062', '-122.3321'), SEATTLE);
    expect([arena.distanceMiles, arena.bearing]).toEqual([0, 'N']);
  });

  // The south-western arena is about 14.8 km away and the eastern one about 17.4 km, so the sorted
  // order is the reverse of the input.
  it('names compass points and converts metres to miles', () => {
    const out = withDistances(
      [...at('e', '47.6062', '-122.1'), ...at('sw', '47.5', '-122.45')],
      SEATTLE,
    );
    expect(out.map((a) => a.bearing)).toEqual(['SW', 'E']);
    // 0.2321° of longitude at 47.6° N is about 17.4 km.
    expect(out[1].distanceMiles * 1609.344).toBeCloseTo(17_420, -2);
  });

  // `b` and `a` share one position, so sorting must leave `b` first as it was given; falling back
  // to the id would turn them round.
  it('keeps input order for equal distances and leaves the input untouched', () => {
    const input = [
      ...at('b', '47.7', '-122.3321'),
      ...at('a', '47.7', '-122.3321'),
      ...at('c', '47.65', '-122.3321'),
    ];
    // A deep copy taken before the call, since a second reference to the same array would change
    // along with it and the comparison would prove nothing.
    const copy = JSON.parse(JSON.stringify(input));
    const out = withDistances(input, SEATTLE);
    expect(ids(out)).toEqual(['c', 'b', 'a']);
    expect(input).toEqual(copy);
    // The result holds new objects: adding distance and bearing to the caller's own arenas would
    // alter the input.
    expect(out[0]).not.toBe(input[2]);
  });
});

describe('locationParam', () => {
  // Plain `String(1e-7)` gives `1e-7`, while the parameter has to be in decimal notation. Whole
  // numbers get no added decimals, so 5 stays `5`.
  it.each([
    [47.6062, -122.3321, '47.6062,-122.3321'],
    [0, 0, '0,0'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
    [60.1, 5, '60.1,5'],
  ])('writes %p, %p as %p', (lat, lng, text) => {
    expect(locationParam(lat, lng)).toBe(text);
  });
});

describe('paging', () => {
  it('follows the worked example: widening after a short page, repeats dropped, done at the end', async () => {
    // The number in an arena's id is its distance north in hundredths of a degree. `n1` to `n27`
    // end about 19 miles out, while `w100` to `w116` lie about 69 to 80 miles out, beyond the
    // first radius but inside the second.
    const near = arenasNorthOf(SEATTLE, 'n', 1, 27);
    const wide = arenasNorthOf(SEATTLE, 'w', 100, 17);
    // At 100 miles page 2 holds the seven arenas already delivered by `50/2` and 13 new ones: 20
    // entries, so the page is full although it adds only 13. The four on `100/3` make a short page
    // at the wide radius, which ends the search.
    pages.answer(
      byPage({
        '50/1': near.slice(0, 20),
        '50/2': near.slice(20),
        '100/2': [...near.slice(20), ...wide.slice(0, 13)],
        '100/3': wide.slice(13),
      }),
    );
    const search = await mount();
    // Each step: the request it sends, the arenas it adds, and widened / done after it.
    const steps: [string, number, boolean, boolean][] = [
      ['50/1', 20, false, false],
      ['50/2', 7, true, false],
      ['100/2', 13, true, false],
      ['100/3', 4, true, true],
    ];
    let total = 0;
    for (const [index, [request, added, widened, done]] of steps.entries()) {
      // The first page is requested by mounting, so the first step must not call `loadMore`.
      if (index > 0) await search.loadMore();
      await search.settled();
      total += added;
      await waitFor(() => expect(search.state().nearbyArenas).toHaveLength(total));
      expect(pages.requests.at(-1)).toEqual({
        location: '47.6062,-122.3321',
        distance: request.split('/')[0],
        pg: request.split('/')[1],
      });
      expect([search.state().widened, search.state().done]).toEqual([widened, done]);
    }
    // The total is 20 + 7 + 13 + 4 = 44 arenas, listed from near to far.
    expect(ids(search.state().nearbyArenas)).toEqual([...ids(near), ...ids(wide)]);
    // One more call after the end must leave the log at four requests.
    await search.loadMore();
    expect(asked()).toEqual(['50/1', '50/2', '100/2', '100/3']);
  });

  // Twenty entries are a full page and nineteen a short one. After the short one the hook asks for
  // 100 miles by itself and stays on page 1, so arenas that the wider circle brings into that page
  // are not skipped.
  it.each([
    [20, ['50/1'], false],
    [19, ['50/1', '100/1'], true],
  ])('a first page of %i entries sends %j and leaves widened %s', async (count, sent, widened) => {
    pages.answer(byPage({ '50/1': arenasNorthOf(SEATTLE, 'a', 1, count) }));
    const search = await mount();
    await search.settled();
    await waitFor(() => expect(asked()).toEqual(sent));
    // The first `settled` may pass before the automatic request has gone out, so the test waits
    // for the log and then settles again.
    await search.settled();
    expect(search.state().nearbyArenas).toHaveLength(count);
    expect(search.state().widened).toBe(widened);
  });

  // 15 distinct arenas, 3 repeats and 2 without an id make 20 entries. Counting only the 15 usable
  // ones would take the page for a short one and widen to 100 miles too soon.
  it('counts a page as full by its entries, repeats and id-less ones included, then loads page 2 at once', async () => {
    const unique = arenasNorthOf(SEATTLE, 'u', 1, 15);
    const page1 = [
      ...unique,
      unique[0],
      unique[1],
      unique[2],
      { name: 'no id' },
      { id: '', name: 'blank' },
    ];
    pages.answer(byPage({ '50/1': page1, '50/2': arenasNorthOf(SEATTLE, 'v', 30, 20) }));
    const search = await mount();
    // 15 from the first page and 20 from the second, without any call to `loadMore`.
    await waitFor(() => expect(search.state().nearbyArenas).toHaveLength(35));
    expect(asked()).toEqual(['50/1', '50/2']);
    expect(search.state().widened).toBe(false);
  });

  it('an empty first page widens at once; the automatic load asks 100 miles page 1, and empty there is done', async () => {
    const search = await mount();
    await waitFor(() => expect(search.state().done).toBe(true));
    expect(asked()).toEqual(['50/1', '100/1']);
    expect(search.state()).toMatchObject({
      nearbyStatus: 'success',
      widened: true,
      loadingMore: false,
    });
  });

  // Every page is full but holds the same 20 arenas. One `loadMore` goes on through pages 2, 3 and
  // 4 looking for something new and then gives up, so such a server cannot keep it asking forever.
  // `done` stays false, because no short page was seen.
  it('stops after three requests when the pages only repeat delivered arenas', async () => {
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'r', 1, 20) }));
    const search = await mount();
    await search.settled();
    await search.loadMore();
    await search.settled();
    expect(pages.requests.map((r) => r.pg)).toEqual(['1', '2', '3', '4']);
    expect(search.state()).toMatchObject({ loadingMore: false, done: false });
    expect(search.state().nearbyArenas).toHaveLength(20);
  });

  it('ignores a load while a request is in flight and after done', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    pages.answer(async (fields) => {
      if (fields.pg === '2') await gate;
      return { body: fields.pg === '1' ? arenasNorthOf(SEATTLE, 'f', 1, 20) : [] };
    });
    const search = await mount();
    await search.settled();
    await search.loadMore();
    // The request must have reached the server before the next `loadMore`, or that call would not
    // be made during a request.
    await waitFor(() => expect(pages.requests).toHaveLength(2));
    await search.loadMore();
    release();
    await search.settled();
    // Page 2 was short: 100 miles from page 2 on, then empty again and done.
    await search.loadMore();
    await waitFor(() => expect(search.state().done).toBe(true));
    await search.loadMore();
    expect(asked()).toEqual(['50/1', '50/2', '100/2']);
  });

  it('drops the answer of a replaced search when the position changes mid-request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    pages.answer(async (fields) => {
      // Only requests from Seattle are held back, so the search from Tacoma can finish while the
      // older one is still open.
      if (fields.location.startsWith('47.6062')) {
        await gate;
        return { body: arenasNorthOf(SEATTLE, 'old', 1, 20) };
      }
      return { body: arenasNorthOf(TACOMA, 'new', 1, 20) };
    });
    const search = await mount();
    // Waits until the first search is really under way; changing the position earlier might mean
    // there is no old answer to drop.
    await waitFor(() => expect(pages.requests).toHaveLength(1));
    await search.hook.rerender({ position: TACOMA, activity: '', text: '' });
    await search.settled();
    release();
    await waitFor(() => expect(pages.requests).toHaveLength(2));
    expect(ids(search.state().nearbyArenas)).toEqual(ids(arenasNorthOf(TACOMA, 'new', 1, 20)));
  });

  // A failure on a later page leaves the 20 arenas shown and `error` null. The page number must
  // not move on either, or the arenas of page 2 would be skipped for good.
  it('a failed later page ends quietly and the next load asks for the same page', async () => {
    let failPage2 = true;
    pages.answer((fields) => {
      if (fields.pg === '2' && failPage2) return { status: 500, body: { error: 'boom' } };
      return { body: arenasNorthOf(SEATTLE, `p${fields.pg}-`, 1, 20) };
    });
    const search = await mount();
    await search.settled();
    await search.loadMore();
    await search.settled();
    expect(search.state()).toMatchObject({ error: null, done: false });
    expect(search.state().nearbyArenas).toHaveLength(20);
    failPage2 = false;
    await search.loadMore();
    await waitFor(() => expect(search.state().nearbyArenas).toHaveLength(40));
    expect(pages.requests.map((r) => r.pg)).toEqual(['1', '2', '2']);
  });

  // The service can report an error with status 200, so the body has to be examined even when HTTP
  // reports success. With no text in the body, the message is made from the status.
  it.each([
    ['the service error text', { status: 200, body: { error: 'Bad key' } }, 'Bad key'],
    ['an HTTP error', { status: 503, body: null }, 'HTTP 503: Service Unavailable'],
  ])('a failed first page shows %s; a retry asks again', async (_, reply, message) => {
    pages.answer(() => reply);
    const search = await mount();
    await waitFor(() => expect(search.state().nearbyStatus).toBe('error'));
    expect(search.state().error).toBe(message);
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'k', 1, 20) }));
    await act(async () => search.hook.result.current.retry());
    await waitFor(() => expect(search.state().nearbyArenas).toHaveLength(20));
    expect(search.state().error).toBeNull();
  });

  // Page 2 must be answered once before it fails, so that there is a stored answer to use. In the
  // test of a failed later page there is none, and the same status 500 just ends the load.
  it('a page the response cache served turns the offline notice on; the next search starts without it', async () => {
    pages.answer((fields) => ({ body: arenasNorthOf(SEATTLE, `c${fields.pg}-`, 1, 20) }));
    const first = await mount();
    await first.settled();
    await first.loadMore();
    await waitFor(() => expect(first.state().nearbyArenas).toHaveLength(40));
    // Away from the position and back: a new search of the same place.
    await first.hook.rerender({ position: null, activity: '', text: '' });
    // The server now fails page 2: the stored answer of that page stands in for it.
    pages.answer((fields) =>
      fields.pg === '2'
        ? { status: 500, body: null }
        : { body: arenasNorthOf(SEATTLE, `c${fields.pg}-`, 1, 20) },
    );
    await first.hook.rerender({ position: SEATTLE, activity: '', text: '' });
    const again = first;
    await again.settled();
    // Page 1 of the new search came from the server, so the notice is still off; the stored page 2
    // is what turns it on.
    expect(again.state().fromCache).toBe(false);
    await again.loadMore();
    await waitFor(() => expect(again.state().fromCache).toBe(true));
    expect(again.state().nearbyArenas).toHaveLength(40);
  });
});

describe('activity filter', () => {
  /** Answers with arenas named after the filter sent, so a page shows which filter it was for. */
  function perFilter(counts: Record<string, number>) {
    return (fields: Fields): Reply => {
      const filter = fields.activity ?? 'all';
      const count = counts[`${filter} ${fields.distance}/${fields.pg}`] ?? 0;
      return {
        body: arenasNorthOf(SEATTLE, `${filter}-${fields.distance}/${fields.pg}-`, 1, count),
      };
    };
  }

  it('goes with every page, and a filtered search widens and ends like an unfiltered one', async () => {
    // 20 is full, 4 is short and widens, 25 is more than full and so does not end the search, and
    // the unlisted `100/3` is empty and does. That gives 20 + 4 + 25 = 49 arenas.
    pages.answer(perFilter({ 'hiking 50/1': 20, 'hiking 50/2': 4, 'hiking 100/2': 25 }));
    const search = await mount({ activity: 'hiking' });
    await search.settled();
    await search.loadMore();
    await search.settled();
    await search.loadMore();
    await search.settled();
    await search.loadMore();
    await waitFor(() => expect(search.state().done).toBe(true));
    expect(pages.requests.map((r) => [r.activity, r.distance, r.pg])).toEqual([
      ['hiking', '50', '1'],
      ['hiking', '50', '2'],
      ['hiking', '100', '2'],
      ['hiking', '100', '3'],
    ]);
    expect(search.state()).toMatchObject({ widened: true, nearbyStatus: 'success' });
    expect(search.state().nearbyArenas).toHaveLength(49);
  });

  it('a new filter starts again at the same origin from the first page, dropping the old answer', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    const script = perFilter({ 'all 50/1': 20, 'all 50/2': 20, 'kayaking 50/1': 20 });
    pages.answer(async (fields) => {
      // Holds page 2 of the old filter open until the new filter has its first page.
      if (fields.pg === '2') await gate;
      return script(fields);
    });
    const search = await mount();
    await search.settled();
    // A page of the old filter is in flight when the filter changes.
    await search.loadMore();
    await waitFor(() => expect(pages.requests).toHaveLength(2));
    await search.hook.rerender({ position: SEATTLE, activity: 'kayaking', text: '' });
    // Checked right after the change: the old filter's page is still in flight, but its
    // `loadingMore` must not carry over to the new search.
    expect(search.state()).toMatchObject({ nearbyStatus: 'loading', loadingMore: false });
    await search.settled();
    release();
    // The first two entries belong to the old filter. The new one starts at 50 miles, page 1,
    // although the old search had gone on to page 2.
    expect(pages.requests.slice(2)).toEqual([
      { location: '47.6062,-122.3321', distance: '50', pg: '1', activity: 'kayaking' },
    ]);
    expect(ids(search.state().nearbyArenas)).toEqual(
      ids(arenasNorthOf(SEATTLE, 'kayaking-50/1-', 1, 20)),
    );

    // Back to all: no activity in the request.
    await search.hook.rerender({ position: SEATTLE, activity: '', text: '' });
    await search.settled();
    expect(pages.requests.slice(3)).toEqual([
      { location: '47.6062,-122.3321', distance: '50', pg: '1' },
    ]);
  });
});

describe('the head start taken over by the list', () => {
  let clock = 0;
  // Leaves out later pages and the 100-mile request that a short page brings, so the count tells
  // only how often the search was begun.
  const firstPages = () => pages.requests.filter((r) => r.pg === '1' && r.distance === '50');

  // Runs after the outer `beforeEach` and so replaces its empty answers. A full first page keeps
  // the list from widening by itself.
  beforeEach(() => {
    clock = 1_000;
    pages.answer((fields) => ({
      body: fields.pg === '1' ? arenasNorthOf(SEATTLE, 'a', 1, PAGE_SIZE) : [],
    }));
  });

  // The head start is itself one request, so 1 means the list took it over and 2 means the list
  // sent its own. The limit is inclusive: one millisecond more is too old.
  it.each([
    ['the answer already on its way is taken: one request', '', 0, 1],
    ['a search with another activity sends its own request', 'hiking', 0, 2],
    ['a head start older than its limit is not taken', '', HEAD_START_MAX_AGE_MS + 1, 2],
    ['a head start at its limit is still taken', '', HEAD_START_MAX_AGE_MS, 1],
  ])('%s', async (_case, activity, age, requests) => {
    startNearbyHeadStart({ ...SEATTLE, activity: '' }, () => clock);
    // The head start noted its time from this same clock, so moving it on before mounting is what
    // ages it.
    clock += age;
    const search = await mount({ activity });
    await search.settled();
    expect(search.state().nearbyArenas).toHaveLength(PAGE_SIZE);
    expect(firstPages()).toHaveLength(requests);
  });

  // The first search uses up the head start. Of the two requests counted, one is the head start
  // and the other is from the return to Seattle.
  it('is handed out once: the next search of the same place asks the network again', async () => {
    startNearbyHeadStart({ ...SEATTLE, activity: '' }, () => clock);
    const list = await mount();
    await list.settled();
    await list.hook.rerender({ position: null, activity: '', text: '' });
    await list.hook.rerender({ position: SEATTLE, activity: '', text: '' });
    await list.settled();
    expect(firstPages()).toHaveLength(2);
  });

  // The list does not quietly repeat the failed request: the failure is shown, and the second
  // request comes with `retry`. The refused answer must not be kept, or the retry would fail with
  // it again.
  it('a refused head start reaches the list as its failure; a retry asks the network again', async () => {
    pages.answer(() => ({ status: 500, body: { error: 'down' } }));
    startNearbyHeadStart({ ...SEATTLE, activity: '' }, () => clock);
    const search = await mount();
    await waitFor(() => expect(search.state().nearbyStatus).toBe('error'));
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'r', 1, 3) }));
    await act(async () => search.hook.result.current.retry());
    await waitFor(() => expect(search.state().nearbyArenas).toHaveLength(3));
    expect(firstPages()).toHaveLength(2);
  });
});
