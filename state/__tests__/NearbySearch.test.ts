/*
 * Checks distance sorting, the location text, radius paging, the activity filter and the delayed
 * keyword search. Most tests script replies through pages.answer, run a NearbySearch on the shared
 * fetcher, then compare the recorded requests with the resulting state. The page source and its
 * request list are shared by the whole run and reset before each test, so a reply has to be
 * scripted before the call that needs it. Races are built with promises that hold one answer back
 * until the test releases it, and until waits for work that the called method doesn't await.
 */
import {
  GENERIC_ERROR,
  NearbySearch,
  fetchNextPage,
  locationParam,
  newCursor,
  withDistances,
  type ArenaFetcher,
} from '../NearbySearch';
import {
  arenasNorthOf,
  httpFetcher,
  startArenaPages,
  until,
  type ArenaPages,
  type Fields,
  type Reply,
} from '../../components/discovery/testSupport/arenaPages';

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
/**
 * The second position stands for a user who moved. Its location text starts differently from
 * Seattle's, so an answer function can tell the two searches apart.
 */
const TACOMA = { latitude: 47.2529, longitude: -122.4443 };

let pages: ArenaPages;
let fetcher: ArenaFetcher;

beforeAll(async () => {
  pages = await startArenaPages(() => ({ body: [] }));
  fetcher = httpFetcher(pages.url);
});

afterAll(() => pages.close());

beforeEach(() => {
  // Cleared in place, because the tests read the requests through this same array. Without the
  // reset, counts and slices would include requests of earlier tests.
  pages.requests.length = 0;
  pages.answer(() => ({ body: [] }));
});

/** Answers by radius and page number from a table; pages not listed are empty. */
function byPage(table: Record<string, unknown[]>) {
  // Keys are radius/page, such as '100/2'. An unlisted page gives an empty array, which the search
  // treats as a short page rather than a failure.
  return (fields: Fields): Reply => ({ body: table[`${fields.distance}/${fields.pg}`] ?? [] });
}

/**
 * Ids may arrive as numbers or texts, so both are turned into text before comparing.
 */
const ids = (list: { id: unknown }[]) => list.map((a) => String(a.id));

describe('withDistances', () => {
  const origin = SEATTLE;
  // Takes unknown values so that tests can pass malformed ids and coordinates. The name follows
  // the id, so id 'a' gets the name 'na', which later shows which of two repeats was kept.
  const at = (id: unknown, lat: unknown, lng: unknown) => ({
    id,
    name: `n${String(id)}`,
    gps_latitude: lat,
    gps_longitude: lng,
  });

  // The ids null, '', 0 and absent are dropped, and the number 7 equals the text '7'. The kept
  // entries lie about 3.0 miles (7, at 47.65) and 6.5 miles (a, at 47.70) away, hence the order 7,
  // a. If the last occurrence won, the distances would be about 0.4 and 0.3 miles and the order
  // would flip.
  it('drops missing entries, empty ids and repeats, keeping the first occurrence', () => {
    const input = [
      null,
      at('', '47.7', '-122.3'),
      at(0, '47.7', '-122.3'),
      { name: 'no id', gps_latitude: '47.7', gps_longitude: '-122.3' },
      at('a', '47.70', '-122.3321'),
      { ...at('a', '47.61', '-122.3321'), name: 'repeat' },
      at(7, '47.65', '-122.3321'),
      at('7', '47.60', '-122.3321'),
    ];
    const out = withDistances(input, origin.latitude, origin.longitude);
    expect(ids(out)).toEqual(['7', 'a']);
    expect(out.find((a) => a.id === 'a')?.name).toBe('na');
  });

  // One unusable side is enough to lose the distance: in the third row the latitude parses but the
  // longitude is missing. Infinity is rejected too, although it parses as a number.
  it.each([
    ['empty texts', '', ''],
    ['words', 'north', 'west'],
    ['one side missing', '47.7', undefined],
    ['null', null, null],
    ['infinite', 'Infinity', '-122'],
  ])('an arena with %s as coordinates has 0 miles and "N" and sorts first', (_, lat, lng) => {
    const out = withDistances(
      [at('far', '47.9', '-122.3321'), at('bad', lat, lng)],
      origin.latitude,
      origin.longitude,
    );
    // The unreadable arena comes second in the input, so its first place here results from sorting
    // by the 0 miles it was given.
    expect(out.map((a) => [a.id, a.distanceMiles, a.bearing])).toEqual([
      ['bad', 0, 'N'],
      ['far', expect.any(Number), 'N'],
    ]);
    // 47.9 is 0.2938° north of the origin, at about 69 miles a degree roughly 20.3 miles.
    expect(out[1].distanceMiles).toBeGreaterThan(20);
  });

  // The texts read as 47.7062 and -122.3321, exactly 0.1° north of the origin, which is about 6.91
  // miles. The check allows a difference of 0.05 miles.
  it('parses from the start of the text, skipping leading blanks and ignoring trailing characters', () => {
    const [arena] = withDistances([at('x', '  47.7062 deg', '-122.3321°')], 47.6062, -122.3321);
    expect(arena.bearing).toBe('N');
    expect(arena.distanceMiles).toBeCloseTo(6.91, 1);
  });

  it('survives coordinates out of the globe range', () => {
    // Latitude 95 lies beyond the pole and longitude 400 beyond a full turn. No particular
    // distance is expected, only that the entry stays and carries a finite number and a text
    // bearing, because a NaN would upset the sort.
    const out = withDistances([at('odd', '95', '400')], origin.latitude, origin.longitude);
    expect(out).toHaveLength(1);
    expect(typeof out[0].bearing).toBe('string');
    expect(Number.isFinite(out[0].distanceMiles)).toBe(true);
  });

  it('an arena exactly at the origin is 0 miles away with bearing "N"', () => {
    const [arena] = withDistances([at('here', '47.6062', '-122.3321')], 47.6062, -122.3321);
    expect([arena.distanceMiles, arena.bearing]).toEqual([0, 'N']);
  });

  it('names compass points and converts metres to miles', () => {
    const out = withDistances(
      [at('e', '47.6062', '-122.1'), at('sw', '47.5', '-122.45')],
      origin.latitude,
      origin.longitude,
    );
    // The south-west arena is about 14.7 km away and the eastern one about 17.4 km, so sorting by
    // distance swaps the input order.
    expect(out.map((a) => a.bearing)).toEqual(['SW', 'E']);
    // 0.2321° of longitude at 47.6° N is about 17.4 km.
    expect(out[1].distanceMiles * 1609.344).toBeCloseTo(17_420, -2);
  });

  // b and a share the same coordinates and stay in input order, so ties are not broken by id. The
  // nearer c moves to the front.
  it('keeps input order for equal distances and leaves the input untouched', () => {
    const input = [
      at('b', '47.7', '-122.3321'),
      at('a', '47.7', '-122.3321'),
      at('c', '47.65', '-122.3321'),
    ];
    // A deep copy taken before the call, so that a reordered array or a field written into an
    // entry would show up in the comparison.
    const copy = JSON.parse(JSON.stringify(input));
    const out = withDistances(input, origin.latitude, origin.longitude);
    expect(ids(out)).toEqual(['c', 'b', 'a']);
    expect(input).toEqual(copy);
    // The nearest result, c, comes from input[2] but must be a new object, since distance and
    // bearing are added to it.
    expect(out[0]).not.toBe(input[2]);
  });
});

describe('locationParam', () => {
  // JavaScript turns 1e-7 into the text '1e-7', so small values need their own formatting to come
  // out as plain decimals. That formatting must not add trailing zeros either, as 60.1 and 5 show.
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
  // Page 2 at 50 miles brings 7 of 20 entries, so the radius becomes 100 and the page falls back
  // to the last full one, 1. The next request is therefore 100/2. It brings the same 7 again plus
  // 13 new arenas, counts as full with 20 entries, and 100/3 with 4 entries ends the search.
  it('follows the worked example: widening after a short page, repeats dropped, done at the end', async () => {
    const near = arenasNorthOf(SEATTLE, 'n', 1, 27);
    const wide = arenasNorthOf(SEATTLE, 'w', 100, 17);
    pages.answer(
      byPage({
        '50/1': near.slice(0, 20),
        '50/2': near.slice(20),
        '100/2': [...near.slice(20), ...wide.slice(0, 13)],
        '100/3': wide.slice(13),
      }),
    );
    const search = new NearbySearch(fetcher);
    const steps: {
      call: 'fetchArenas' | 'loadMore';
      request: [string, string];
      delivered: number;
      /**
       * In order: radius, page, last full page, done. These are the values after the step, so they
       * decide what the following step requests.
       */
      cursor: [string, number, number, boolean];
      widened: boolean;
    }[] = [
      {
        call: 'fetchArenas',
        request: ['50', '1'],
        delivered: 20,
        cursor: ['50', 1, 1, false],
        widened: false,
      },
      {
        call: 'loadMore',
        request: ['50', '2'],
        delivered: 7,
        cursor: ['100', 1, 1, false],
        widened: true,
      },
      {
        call: 'loadMore',
        request: ['100', '2'],
        delivered: 13,
        cursor: ['100', 2, 2, false],
        widened: true,
      },
      {
        call: 'loadMore',
        request: ['100', '3'],
        delivered: 4,
        cursor: ['100', 3, 2, true],
        widened: true,
      },
    ];
    let total = 0;
    for (const step of steps) {
      // Emptied for each step, so the comparison below proves that the step sent exactly one
      // request.
      pages.requests.length = 0;
      if (step.call === 'fetchArenas')
        await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
      else await search.loadMore();
      expect(pages.requests).toEqual([
        { location: '47.6062,-122.3321', distance: step.request[0], pg: step.request[1] },
      ]);
      const state = search.getState();
      // Runs through 20, 27, 40 and 44. The 7 repeats in the third step add nothing.
      total += step.delivered;
      expect(state.nearbyArenas).toHaveLength(total);
      const c = search.currentCursor;
      expect([c.radius, c.page, c.lastFullPage, c.done]).toEqual(step.cursor);
      expect([state.widened, state.done, state.nearbyStatus, state.loadingMore]).toEqual([
        step.widened,
        step.cursor[3],
        'success',
        false,
      ]);
    }
    expect(ids(search.getState().nearbyArenas)).toEqual([...ids(near), ...ids(wide)]);
    // The cursor is done at this point, so another loadMore must return without a request.
    pages.requests.length = 0;
    await search.loadMore();
    expect(pages.requests).toEqual([]);
  });

  // The two sides of the page size: 20 entries are a full page, 19 a short one. After a short
  // first page no page was full, so the page falls back to 0 and the wider search begins at page
  // 1.
  it.each([
    [20, '50', 1, 1],
    [19, '100', 0, 0],
  ])(
    'a first page of %i entries leaves radius %s, page %i, last full page %i',
    async (count, radius, page, lastFull) => {
      pages.answer(byPage({ '50/1': arenasNorthOf(SEATTLE, 'a', 1, count) }));
      const cursor = newCursor(SEATTLE.latitude, SEATTLE.longitude);
      // fetchNextPage updates the cursor it is given, and the assertions below read that same
      // object.
      const result = await fetchNextPage(cursor, fetcher);
      expect(result.fresh).toHaveLength(count);
      expect([cursor.radius, cursor.page, cursor.lastFullPage, cursor.done]).toEqual([
        radius,
        page,
        lastFull,
        false,
      ]);
    },
  );

  // The page holds 15 unique arenas, 3 repeats and 2 entries without a usable id, 20 in all.
  // Counting only the 15 delivered would make it look short and widen too early.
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
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    expect(search.getState().nearbyArenas).toHaveLength(15);
    expect(search.getState().widened).toBe(false);
    // fetchArenas resolves before the automatic loadMore has finished. Both conditions are needed:
    // the second request is recorded before its answer reaches the list, and loadingMore can also
    // be false before that request starts.
    await until(
      () => pages.requests.length === 2 && !search.getState().loadingMore,
      'the automatic loadMore',
    );
    expect(pages.requests.map((r) => `${r.distance}/${r.pg}`)).toEqual(['50/1', '50/2']);
    expect(search.getState().nearbyArenas).toHaveLength(35);
  });

  // No page was full, so widening leaves the page at 0 and the next request is 100/1. That page is
  // empty as well, and with no larger radius to try the search is done.
  it('an empty first page widens at once; the automatic loadMore asks 100 miles page 1, and empty there is done', async () => {
    const search = new NearbySearch(fetcher);
    const seen: [string, boolean, number][] = [];
    // Records each notified state, because the moment between the empty first page and the
    // automatic request is gone by the time the test could look.
    search.subscribe(() => {
      const s = search.getState();
      seen.push([s.nearbyStatus, s.widened, s.nearbyArenas.length]);
    });
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    expect(seen).toContainEqual(['success', true, 0]);
    await until(() => search.getState().done, 'done');
    expect(pages.requests.map((r) => `${r.distance}/${r.pg}`)).toEqual(['50/1', '100/1']);
    expect(search.getState()).toMatchObject({
      nearbyStatus: 'success',
      widened: true,
      done: true,
      loadingMore: false,
    });
  });

  // Each reply has 20 entries and so counts as full, which means the search neither widens nor
  // finishes. The limit of three requests in one loadMore is what ends the run. done stays false,
  // so a later call may go on from there.
  it('stops after three requests when the pages only repeat delivered arenas', async () => {
    const first = arenasNorthOf(SEATTLE, 'r', 1, 20);
    pages.answer(() => ({ body: first }));
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    // Forgets page 1, so that the requests below belong to loadMore alone.
    pages.requests.length = 0;
    await search.loadMore();
    expect(pages.requests.map((r) => r.pg)).toEqual(['2', '3', '4']);
    expect(search.getState()).toMatchObject({ loadingMore: false, done: false });
    expect(search.getState().nearbyArenas).toHaveLength(20);
  });

  it('ignores loadMore while a request is in flight and after done', async () => {
    // The executor of a promise runs at once, so release is set before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    pages.answer(async (fields) => {
      // Holds back page 2 until released. Page 1 passes, and once the gate is open later requests
      // for page 2 pass too.
      if (fields.pg === '2') await gate;
      return { body: fields.pg === '1' ? arenasNorthOf(SEATTLE, 'f', 1, 20) : [] };
    });
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    const running = search.loadMore();
    await until(() => pages.requests.length === 2, 'page 2 request');
    // Awaited while the gate is still closed: a call that joined the running request instead of
    // returning would hang the test here.
    await search.loadMore();
    release();
    await running;
    // Page 2 was short: 100 miles from page 2 on, then empty again and done.
    await search.loadMore();
    expect(search.getState().done).toBe(true);
    const sent = pages.requests.length;
    await search.loadMore();
    expect(pages.requests.length).toBe(sent);
    expect(pages.requests.map((r) => `${r.distance}/${r.pg}`)).toEqual(['50/1', '50/2', '100/2']);
  });

  // The Seattle answer is held back while the Tacoma search starts and completes. When the old
  // answer arrives at last, it must change neither the list, nor the cursor, nor the status.
  it('drops the answer of a replaced search when the position changes mid-request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    pages.answer(async (fields) => {
      if (fields.location.startsWith('47.6062')) {
        await gate;
        return { body: arenasNorthOf(SEATTLE, 'old', 1, 20) };
      }
      return { body: arenasNorthOf(TACOMA, 'new', 1, 20) };
    });
    const search = new NearbySearch(fetcher);
    const stale = search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    // The first request has to be out before the position changes, otherwise there would be no
    // late answer to drop.
    await until(() => pages.requests.length === 1, 'first request');
    await search.fetchArenas(TACOMA.latitude, TACOMA.longitude);
    release();
    // Waits until the old call has dealt with its answer, so the checks below run after the last
    // moment it could have written anything.
    await stale;
    expect(ids(search.getState().nearbyArenas)).toEqual(ids(arenasNorthOf(TACOMA, 'new', 1, 20)));
    expect(search.currentCursor.lat).toBe(TACOMA.latitude);
    expect(search.getState().nearbyStatus).toBe('success');
  });

  // A failure leaves the cursor where it was, so page 2 is requested twice and no arenas are
  // skipped. The error stays null because the list already on show is still valid.
  it('a failed later page ends quietly and the next loadMore asks for the same page', async () => {
    let failPage2 = true;
    pages.answer((fields) => {
      if (fields.pg === '2' && failPage2) return { status: 500, body: { error: 'boom' } };
      // The page number is part of the id. With equal ids page 2 would be dropped as repeats, and
      // the total would stay at 20 instead of reaching 40.
      return { body: arenasNorthOf(SEATTLE, `p${fields.pg}-`, 1, 20) };
    });
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    await search.loadMore();
    expect(search.getState()).toMatchObject({
      nearbyStatus: 'success',
      error: null,
      done: false,
      loadingMore: false,
    });
    expect(search.getState().nearbyArenas).toHaveLength(20);
    failPage2 = false;
    await search.loadMore();
    expect(pages.requests.map((r) => r.pg)).toEqual(['1', '2', '2']);
    expect(search.getState().nearbyArenas).toHaveLength(40);
  });

  // A reply with status 200 still counts as a failure when its body carries an error text. Without
  // such a text, the message is built from the HTTP status.
  it.each([
    ['the service error text', { status: 200, body: { error: 'Bad key' } }, 'Bad key'],
    ['an HTTP error', { status: 503, body: null }, 'HTTP 503: Service Unavailable'],
  ])('a failed first page shows %s and keeps the earlier list', async (_, reply, message) => {
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'k', 1, 20) }));
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    pages.answer(() => reply);
    await search.fetchArenas(TACOMA.latitude, TACOMA.longitude);
    expect(search.getState()).toMatchObject({ nearbyStatus: 'error', error: message });
    // These are still the 20 Seattle arenas, although the failed search was for Tacoma.
    expect(search.getState().nearbyArenas).toHaveLength(20);
  });

  it('a service that gives no result at all reads "Something went wrong. Try again."', async () => {
    const search = new NearbySearch(async () => null);
    await search.fetchArenas(1, 2);
    expect(search.getState()).toMatchObject({ nearbyStatus: 'error', error: GENERIC_ERROR });
  });

  // Page 2 comes from a cache and page 3 does not, yet the flag stays true after page 3 because
  // the list still contains cached entries.
  it('fromCache set by a cached later page stays until the first page of the next search arrives', async () => {
    pages.answer((fields) => ({ body: arenasNorthOf(SEATTLE, `c${fields.pg}-`, 1, 20) }));
    const cachedPages = new Set(['2']);
    const search = new NearbySearch(async (params) => {
      const result = await fetcher(params);
      // Marks page 2 alone as cached by adding cachedAt. A null result passes through unchanged.
      return result && cachedPages.has(params.pg)
        ? { ...result, cachedAt: 1_700_000_000_000 }
        : result;
    });
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    expect(search.getState().fromCache).toBe(false);
    await search.loadMore();
    expect(search.getState().fromCache).toBe(true);
    await search.loadMore();
    expect(search.getState().fromCache).toBe(true);

    const loadingStates: boolean[] = [];
    const stop = search.subscribe(() => {
      if (search.getState().nearbyStatus === 'loading')
        loadingStates.push(search.getState().fromCache);
    });
    await search.fetchArenas(TACOMA.latitude, TACOMA.longitude);
    stop();
    // Exactly one loading state is announced, and it still carries the old flag; the flag turns
    // false together with the fresh first page.
    expect(loadingStates).toEqual([true]);
    expect(search.getState().fromCache).toBe(false);
  });
});

describe('activity filter', () => {
  /** Answers with arenas named after the filter sent, so a page shows which filter it was for. */
  function perFilter(counts: Record<string, number>) {
    // Looks up keys such as 'hiking 50/1', with 'all' when the request has no activity. Radius and
    // page become part of the ids, so arenas of different pages never count as repeats.
    return (fields: Fields): Reply => {
      const filter = fields.activity ?? 'all';
      const count = counts[`${filter} ${fields.distance}/${fields.pg}`] ?? 0;
      return {
        body: arenasNorthOf(SEATTLE, `${filter}-${fields.distance}/${fields.pg}-`, 1, count),
      };
    };
  }

  // The 4 entries of 50/2 widen the search, 100/2 is full with 25, and the unlisted 100/3 is empty
  // and ends it. That makes 20 + 4 + 25 = 49 arenas.
  it('goes with every page, and a filtered search widens and ends like an unfiltered one', async () => {
    pages.answer(perFilter({ 'hiking 50/1': 20, 'hiking 50/2': 4, 'hiking 100/2': 25 }));
    const search = new NearbySearch(fetcher);
    search.setActivity('hiking');
    // Before the first search there is no origin to search from, so choosing a filter is only
    // remembered.
    expect(pages.requests).toEqual([]);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    await search.loadMore();
    await search.loadMore();
    await search.loadMore();
    expect(pages.requests.map((r) => [r.activity, r.distance, r.pg])).toEqual([
      ['hiking', '50', '1'],
      ['hiking', '50', '2'],
      ['hiking', '100', '2'],
      ['hiking', '100', '3'],
    ]);
    expect(search.getState()).toMatchObject({ widened: true, done: true, nearbyStatus: 'success' });
    expect(search.getState().nearbyArenas).toHaveLength(49);
  });

  it('a new filter starts again at the same origin with a fresh cursor, dropping the old answer', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    const script = perFilter({ 'all 50/1': 20, 'all 50/2': 20, 'kayaking 50/1': 20 });
    pages.answer(async (fields) => {
      // Delays just the second page of the old filter, so the first page of the new one can
      // overtake it.
      if (fields.pg === '2') await gate;
      return script(fields);
    });
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    // A page of the old filter is in flight when the filter changes.
    const stale = search.loadMore();
    await until(() => pages.requests.length === 2, 'second page');
    search.setActivity('kayaking');
    // Checked without an await: the switch to loading happens inside setActivity, and loadingMore
    // is cleared although the old page is still on its way. The wait below relies on this, since
    // an older 'success' would end it at once.
    expect(search.getState()).toMatchObject({ nearbyStatus: 'loading', loadingMore: false });
    await until(() => search.getState().nearbyStatus === 'success', 'filtered page');
    release();
    await stale;
    expect(pages.requests.slice(2)).toEqual([
      { location: '47.6062,-122.3321', distance: '50', pg: '1', activity: 'kayaking' },
    ]);
    expect(ids(search.getState().nearbyArenas)).toEqual(
      ids(arenasNorthOf(SEATTLE, 'kayaking-50/1-', 1, 20)),
    );
    const c = search.currentCursor;
    // 20 seen ids, not 40: the fresh cursor has forgotten the arenas delivered under the old
    // filter.
    expect([c.activity, c.page, c.radius, c.seenIds.size]).toEqual(['kayaking', 1, '50', 20]);

    // Back to all: no activity in the request, and the same value again sends nothing.
    search.setActivity(null);
    await until(() => search.getState().nearbyStatus === 'success', 'unfiltered page');
    search.setActivity('');
    // Lets pending promise callbacks run before the requests are compared. The empty text means
    // the same as null, so no second unfiltered request may appear.
    await new Promise((next) => setImmediate(next));
    expect(pages.requests.slice(3)).toEqual([
      { location: '47.6062,-122.3321', distance: '50', pg: '1' },
    ]);
  });

  // stop ends the automatic restart but not the memory of the filter: the next fetchArenas sends
  // 'camping'.
  it('after stop a new filter sends nothing until the owner searches again', async () => {
    pages.answer(perFilter({ 'all 50/1': 20, 'camping 50/1': 20 }));
    const search = new NearbySearch(fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    search.stop();
    search.setActivity('camping');
    await new Promise((next) => setImmediate(next));
    expect(pages.requests).toHaveLength(1);
    await search.fetchArenas(TACOMA.latitude, TACOMA.longitude);
    expect(pages.requests[1]).toMatchObject({ activity: 'camping', pg: '1' });
  });
});

describe('keyword search', () => {
  // Leaves these functions real while setTimeout is faked. The tests skip the 400 ms wait by hand,
  // but still need setImmediate and promise callbacks to run for the answers to arrive.
  const FAKE_ONLY_TIMEOUTS = {
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'setInterval',
      'clearInterval',
      'Date',
      'hrtime',
      'performance',
    ],
  } as const;

  beforeEach(() => jest.useFakeTimers(FAKE_ONLY_TIMEOUTS as never));
  afterEach(() => jest.useRealTimers());

  // The second text arrives at 399 ms and restarts the wait, so nothing is sent at 798 ms and the
  // request leaves at 799 ms. It carries the trimmed keywords without location, radius or page;
  // the position serves only to measure the results.
  it('waits 400 ms of quiet and sends one request with the latest keywords alone', async () => {
    pages.answer((fields) => ({
      body: fields.keywords === 'lake' ? arenasNorthOf(SEATTLE, 'lake', 1, 3) : [],
    }));
    const search = new NearbySearch(fetcher);
    search.setPosition(SEATTLE);
    search.setSearchText('lak');
    expect(search.getState()).toMatchObject({ keywords: 'lak', searchStatus: 'loading' });
    jest.advanceTimersByTime(399);
    search.setSearchText(' lake ');
    jest.advanceTimersByTime(399);
    await new Promise((next) => setImmediate(next));
    expect(pages.requests).toEqual([]);
    jest.advanceTimersByTime(1);
    await until(() => search.getState().searchStatus === 'success', 'search results');
    expect(pages.requests).toEqual([{ keywords: 'lake' }]);
    expect(ids(search.getState().searchResults)).toEqual(['lake1', 'lake2', 'lake3']);
    expect(search.getState().searchResults[0].bearing).toBe('N');
  });

  // The text 'f' starts a wait and the blank text cancels it. Going 1000 ms ahead proves that the
  // cancelled wait never fires, so the one recorded request is that for 'falls'.
  it('clearing the text sends nothing and empties the results', async () => {
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'x', 1, 2) }));
    const search = new NearbySearch(fetcher);
    search.setSearchText('falls');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    search.setSearchText('f');
    search.setSearchText('   ');
    jest.advanceTimersByTime(1000);
    await new Promise((next) => setImmediate(next));
    expect(pages.requests).toHaveLength(1);
    expect(search.getState()).toMatchObject({
      keywords: '',
      searchStatus: 'idle',
      searchResults: [],
    });
  });

  // One degree of longitude on the equator is about 69.1 miles. Seen from (0, 0) the arena at
  // longitude 1 lies east, and seen from longitude 2 it lies west.
  it('measures from (0, 0) without a position, and a position change searches again from the new one', async () => {
    const equator = [{ id: 'eq', name: 'Equator', gps_latitude: '0', gps_longitude: '1' }];
    pages.answer(() => ({ body: equator }));
    const search = new NearbySearch(fetcher);
    search.setSearchText('eq');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    expect(search.getState().searchResults[0]).toMatchObject({ bearing: 'E' });
    expect(search.getState().searchResults[0].distanceMiles).toBeCloseTo(69.1, 0);

    search.setPosition({ latitude: 0, longitude: 2 });
    expect(search.getState().searchStatus).toBe('loading');
    // A new position goes through the same 400 ms wait as new text, though the status is already
    // loading.
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    expect(search.getState().searchResults[0].bearing).toBe('W');
    expect(pages.requests).toHaveLength(2);
  });

  it('a failed search shows the error state and keeps the earlier results', async () => {
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'ok', 1, 2) }));
    const search = new NearbySearch(fetcher);
    search.setSearchText('ok');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    pages.answer(() => ({ status: 500, body: null }));
    search.setSearchText('okay');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'error');
    // Sorted because this check is about which results survive the failure, not about their order.
    expect(ids(search.getState().searchResults).sort()).toEqual(['ok1', 'ok2']);
  });

  it('drops an answer for keywords that were changed after it was sent', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    pages.answer(async (fields) => {
      if (fields.keywords === 'old') await gate;
      return { body: arenasNorthOf(SEATTLE, fields.keywords, 1, 1) };
    });
    // A dropped answer changes no state that a test could wait for, so the fetcher counts the
    // answers it has handed over.
    let answered = 0;
    const search = new NearbySearch(async (params) => {
      const result = await fetcher(params);
      answered++;
      return result;
    });
    search.setSearchText('old');
    jest.advanceTimersByTime(400);
    await until(() => pages.requests.length === 1);
    search.setSearchText('new');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    release();
    await until(() => answered === 2, 'the late answer');
    // The counter rises just before the search receives the result. One more turn lets the search
    // handle it, so a wrongly accepted 'old1' would be visible below.
    await new Promise((next) => setImmediate(next));
    expect(ids(search.getState().searchResults)).toEqual(['new1']);
  });

  // The activity travels beside the keywords and is left out again for null. Each filter change
  // repeats the same keywords after a new 400 ms wait.
  it('sends the activity filter with the keywords, and a new filter searches them again', async () => {
    pages.answer((fields) => ({
      body: arenasNorthOf(SEATTLE, fields.activity ?? 'all', 1, 1),
    }));
    const search = new NearbySearch(fetcher);
    search.setActivity('hiking');
    search.setSearchText('lake');
    jest.advanceTimersByTime(400);
    await until(() => search.getState().searchStatus === 'success');
    search.setActivity('camping');
    expect(search.getState().searchStatus).toBe('loading');
    jest.advanceTimersByTime(400);
    // Waits for the id rather than the status, because earlier results stay in place until the new
    // answer replaces them.
    await until(() => ids(search.getState().searchResults)[0] === 'camping1');
    search.setActivity(null);
    jest.advanceTimersByTime(400);
    await until(() => ids(search.getState().searchResults)[0] === 'all1');
    expect(pages.requests).toEqual([
      { keywords: 'lake', activity: 'hiking' },
      { keywords: 'lake', activity: 'camping' },
      { keywords: 'lake' },
    ]);
  });
});
