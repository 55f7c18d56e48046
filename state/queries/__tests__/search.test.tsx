/*
 * Checks the keyword search of `useKeywordSearch` against a scripted arena server: when a request
 * is sent, which answer counts, how pages follow each other and in what order arenas are listed.
 * `setTimeout` is faked, so a test changes the inputs with `change`, steps through the 400 ms
 * pause with `wait`, and then waits for the server's answer. A change of text, position or filter
 * starts that pause again. Server and request log are shared by the tests, and the log is emptied
 * before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  arenasNorthOf,
  startArenaPages,
  type ArenaPages,
} from '../../../components/discovery/testSupport/arenaPages';
import { resetDevice } from '../../../components/discovery/testSupport/backend';
import type { Position } from '../../../lib/position';
import { QueryTestProvider } from '../../testSupport/queries';
import { useKeywordSearch } from '../search';

const mockConfig: Record<string, string> = {};
jest.mock('../../../platform/buildConfig', () => ({ readBuildConfig: () => mockConfig }));

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
const SEATTLE_TEXT = '47.6062,-122.3321';
/**
 * Leaves `setTimeout` under the test's control, which the typing pause needs. Immediates, ticks
 * and microtasks stay real, because answers from the server and promises would otherwise get
 * stuck.
 */
const ONLY_TIMEOUTS_FAKE = {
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

let pages: ArenaPages;

beforeAll(async () => {
  pages = await startArenaPages(() => ({ body: [] }));
  mockConfig.SITE_BASE_URL = pages.site;
  mockConfig.ARENA_API_KEY = 'k';
});
afterAll(() => pages.close());

beforeEach(async () => {
  await resetDevice();
  pages.requests.length = 0;
  // Switched on after `resetDevice`, so that the reset still runs with real timers; `afterEach`
  // puts them back for the next one.
  jest.useFakeTimers(ONLY_TIMEOUTS_FAKE as never);
});
afterEach(() => jest.useRealTimers());

interface Props {
  text: string;
  activity: string;
  position: Position | null;
}

async function mount(props: Partial<Props> = {}) {
  const initialProps: Props = { text: '', activity: '', position: SEATTLE, ...props };
  const hook = await renderHook((p: Props) => useKeywordSearch(p.text, p.activity, p.position), {
    initialProps,
    wrapper: QueryTestProvider,
  });
  // `rerender` needs the full set of props, so the latest ones are kept here and `change` can name
  // just what differs.
  let current = initialProps;
  return {
    now: () => hook.result.current,
    change: async (next: Partial<Props>) => {
      current = { ...current, ...next };
      await hook.rerender(current);
    },
    // Inside `act`, so that state updates set off by a timer are applied before the test goes on.
    wait: async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
    },
  };
}

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);

// 399 ms pass, the text changes, and another 399 ms pass: 798 ms in all and still no request,
// because the change restarted the pause. The next millisecond completes 400. The blanks around
// `lake` are not sent.
it('waits 400 ms of quiet and sends one request with the latest keywords and the position', async () => {
  pages.answer((fields) => ({
    body: fields.keywords === 'lake' ? arenasNorthOf(SEATTLE, 'lake', 1, 3) : [],
  }));
  const search = await mount({ text: 'lak' });
  // The state is already `loading` during the pause, before any request exists.
  expect(search.now()).toMatchObject({ keywords: 'lak', status: 'loading' });
  await search.wait(399);
  await search.change({ text: ' lake ' });
  await search.wait(399);
  expect(pages.requests).toEqual([]);
  await search.wait(1);
  await waitFor(() => expect(search.now().status).toBe('success'));
  expect(pages.requests).toEqual([{ keywords: 'lake', location: SEATTLE_TEXT, pg: '1' }]);
  expect(ids(search.now().arenas)).toEqual(['lake1', 'lake2', 'lake3']);
  expect(search.now().arenas[0].bearing).toBe('N');
});

// The text `f` starts a pause that the blank text must cancel, so even after 1000 ms the log holds
// just the first request. Blank text also clears the arenas, whereas a failed search keeps them.
it('clearing the text sends nothing and empties the results', async () => {
  pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'x', 1, 2) }));
  const search = await mount({ text: 'falls' });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('success'));
  await search.change({ text: 'f' });
  await search.change({ text: '   ' });
  await search.wait(1000);
  expect(pages.requests).toHaveLength(1);
  expect(search.now()).toMatchObject({ keywords: '', status: 'idle', arenas: [] });
});

// One degree of longitude on the equator is about 69.1 miles. The arena at longitude 1 lies east
// of (0, 0) and west of longitude 2, so the bearing tells which origin was used.
it('measures from (0, 0) without a position, and a position change searches again from the new one', async () => {
  const equator = [{ id: 'eq', name: 'Equator', gps_latitude: '0', gps_longitude: '1' }];
  pages.answer(() => ({ body: equator }));
  const search = await mount({ text: 'eq', position: null });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('success'));
  expect(search.now().arenas[0]).toMatchObject({ bearing: 'E' });
  expect(search.now().arenas[0].distanceMiles).toBeCloseTo(69.1, 0);

  await search.change({ position: { latitude: 0, longitude: 2 } });
  expect(search.now().status).toBe('loading');
  await search.wait(400);
  await waitFor(() => expect(search.now().arenas[0].bearing).toBe('W'));
  expect(pages.requests).toHaveLength(2);
});

it('a failed search shows the error state and keeps the earlier results', async () => {
  pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'ok', 1, 2) }));
  const search = await mount({ text: 'ok' });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('success'));
  pages.answer(() => ({ status: 500, body: null }));
  await search.change({ text: 'okay' });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('error'));
  expect(ids(search.now().arenas).sort()).toEqual(['ok1', 'ok2']);
});

// The answer for `old` is held until `new` has been shown. Had the hook taken whatever arrived
// last, the late answer would replace the newer one.
it('drops an answer for keywords that were changed after it was sent', async () => {
  let release!: () => void;
  const gate = new Promise<void>((open) => (release = open));
  let answered = 0;
  pages.answer(async (fields) => {
    if (fields.keywords === 'old') await gate;
    answered++;
    return { body: arenasNorthOf(SEATTLE, fields.keywords, 1, 1) };
  });
  const search = await mount({ text: 'old' });
  await search.wait(400);
  await waitFor(() => expect(pages.requests).toHaveLength(1));
  await search.change({ text: 'new' });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('success'));
  release();
  // Waits until the held answer has passed the gate; checking straight after `release` would be
  // too early to notice it.
  await waitFor(() => expect(answered).toBe(2));
  expect(ids(search.now().arenas)).toEqual(['new1']);
});

// Each change of filter goes through the 400 ms pause like typing does. An empty filter leaves the
// field out of the request.
it('sends the activity filter with the keywords, and a new filter searches them again', async () => {
  pages.answer((fields) => ({ body: arenasNorthOf(SEATTLE, fields.activity ?? 'all', 1, 1) }));
  const search = await mount({ text: 'lake', activity: 'hiking' });
  await search.wait(400);
  await waitFor(() => expect(search.now().status).toBe('success'));
  await search.change({ activity: 'camping' });
  expect(search.now().status).toBe('loading');
  await search.wait(400);
  await waitFor(() => expect(ids(search.now().arenas)).toEqual(['camping1']));
  await search.change({ activity: '' });
  await search.wait(400);
  await waitFor(() => expect(ids(search.now().arenas)).toEqual(['all1']));
  expect(pages.requests).toEqual([
    { keywords: 'lake', activity: 'hiking', location: SEATTLE_TEXT, pg: '1' },
    { keywords: 'lake', activity: 'camping', location: SEATTLE_TEXT, pg: '1' },
    { keywords: 'lake', location: SEATTLE_TEXT, pg: '1' },
  ]);
});

describe('pages of results', () => {
  /** Arenas north of Seattle by number, as a server answers them with their distance. */
  const measured = (from: number, count: number) =>
    arenasNorthOf(SEATTLE, 'm', from, count).map((arena, i) => ({
      ...arena,
      distance: ((from + i) * 0.69).toFixed(2),
    }));

  const cases: {
    label: string;
    script: (pg: number) => unknown[];
    requests: number;
    shown: number;
  }[] = [
    {
      label: 'a server that pages: on to the short page, then no more',
      // Page 1 gives `m1` to `m20`, page 2 `m21` to `m40` and page 3 `m41` to `m45`, which is
      // short and ends the search.
      script: (pg) => (pg < 3 ? measured((pg - 1) * 20 + 1, 20) : measured(41, 5)),
      requests: 3,
      shown: 45,
    },
    {
      label:
        'a backend that knows nothing of pages: its second page repeats the first, and ends it',
      // Each page is full, so its length gives no sign of the end; a page that brings nothing new
      // has to count as the last one. The nearby list goes on for a few more pages in that case.
      script: () => measured(1, 20),
      requests: 2,
      shown: 20,
    },
    {
      label: 'a short first page: nothing more to ask',
      script: () => measured(1, 7),
      requests: 1,
      shown: 7,
    },
  ];
  it.each(cases)('$label', async ({ script, requests, shown }) => {
    pages.answer((fields) => ({ body: script(Number(fields.pg)) }));
    const search = await mount({ text: 'lake' });
    await search.wait(400);
    await waitFor(() => expect(search.now().status).toBe('success'));
    // Five calls are more than any case needs, so the extra ones show that nothing is sent once
    // `done` is set.
    for (let i = 0; i < 5; i++) {
      await act(async () => search.now().loadMore());
      await waitFor(() => expect(search.now().loadingMore).toBe(false));
    }
    expect(search.now().done).toBe(true);
    expect(pages.requests.map((r) => r.pg)).toEqual(
      Array.from({ length: requests }, (_, i) => String(i + 1)),
    );
    const listed = ids(search.now().arenas);
    expect(listed).toEqual(Array.from({ length: shown }, (_, i) => `m${i + 1}`));
  });

  // Page 2 starts at (2 - 1) * 20 + 1 = 21 and holds three arenas, so the successful second try
  // brings the list to 23 and ends it.
  it('a failed later page ends nothing: the next load asks for it again', async () => {
    let down = false;
    pages.answer((fields) =>
      down && fields.pg === '2'
        ? { status: 503, body: null }
        : { body: measured((Number(fields.pg) - 1) * 20 + 1, fields.pg === '2' ? 3 : 20) },
    );
    const search = await mount({ text: 'lake' });
    await search.wait(400);
    await waitFor(() => expect(search.now().status).toBe('success'));
    down = true;
    await act(async () => search.now().loadMore());
    // Without waiting for the request, the check of `loadingMore` could pass before the load had
    // begun.
    await waitFor(() => expect(pages.requests).toHaveLength(2));
    await waitFor(() => expect(search.now().loadingMore).toBe(false));
    expect(search.now()).toMatchObject({ status: 'success', done: false });
    expect(search.now().arenas).toHaveLength(20);
    down = false;
    await act(async () => search.now().loadMore());
    await waitFor(() => expect(search.now().done).toBe(true));
    expect(pages.requests.map((r) => r.pg)).toEqual(['1', '2', '2']);
    expect(search.now().arenas).toHaveLength(23);
  });
});

describe('the order of a page', () => {
  // Northward at 1, 2 and 3 hundredths of a degree, sent farthest first.
  const scrambled = [3, 1, 2].map((n) => arenasNorthOf(SEATTLE, 'o', n, 1)[0]);
  // The server's distances are all `1.00`, equal and wrong on purpose: they show that a page was
  // measured but cannot produce an order. A single record without one is enough to have the whole
  // page sorted.
  const cases: {
    label: string;
    position: Position | null;
    body: Record<string, string>[];
    order: string[];
  }[] = [
    {
      label: 'a backend that ignored the position (no distances): nearest first',
      position: SEATTLE,
      body: scrambled,
      order: ['o1', 'o2', 'o3'],
    },
    {
      label: 'a page with one record not measured: nearest first',
      position: SEATTLE,
      body: scrambled.map((a, i) => (i === 0 ? a : { ...a, distance: '1.00' })),
      order: ['o1', 'o2', 'o3'],
    },
    {
      label: 'a page the server measured: its order stands',
      position: SEATTLE,
      body: scrambled.map((a) => ({ ...a, distance: '1.00' })),
      order: ['o3', 'o1', 'o2'],
    },
    {
      label: 'without a position: the best matches first, as sent',
      position: null,
      body: scrambled,
      order: ['o3', 'o1', 'o2'],
    },
  ];
  it.each(cases)('$label', async ({ position, body, order }) => {
    pages.answer(() => ({ body }));
    const search = await mount({ text: 'pond', position });
    await search.wait(400);
    await waitFor(() => expect(search.now().status).toBe('success'));
    expect(ids(search.now().arenas)).toEqual(order);
    if (position) {
      // `order` was just found equal to the listed ids, so its index of `o1` is also the index in
      // `miles`. One hundredth of a degree is about 0.69 miles.
      const miles = search.now().arenas.map((a) => a.distanceMiles);
      // Measured here from the position, whatever the server's figure said.
      expect(miles[order.indexOf('o1')]).toBeCloseTo(0.69, 1);
    }
  });

  // `q1` to `q4` are as far away as `p1` to `p4`. Sorting both pages together would mix them and
  // move arenas already on screen, so the second page is ordered by itself and appended.
  it('an unmeasured second page is sorted on its own, after the first', async () => {
    pages.answer((fields) => ({
      body:
        fields.pg === '1'
          ? arenasNorthOf(SEATTLE, 'p', 1, 20).reverse()
          : arenasNorthOf(SEATTLE, 'q', 1, 4).reverse(),
    }));
    const search = await mount({ text: 'pond' });
    await search.wait(400);
    await waitFor(() => expect(search.now().status).toBe('success'));
    await act(async () => search.now().loadMore());
    await waitFor(() => expect(search.now().done).toBe(true));
    expect(ids(search.now().arenas)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `p${i + 1}`),
      'q1',
      'q2',
      'q3',
      'q4',
    ]);
  });
});
