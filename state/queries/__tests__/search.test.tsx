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
  let current = initialProps;
  return {
    now: () => hook.result.current,
    change: async (next: Partial<Props>) => {
      current = { ...current, ...next };
      await hook.rerender(current);
    },
    wait: async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
    },
  };
}

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);

it('waits 400 ms of quiet and sends one request with the latest keywords and the position', async () => {
  pages.answer((fields) => ({
    body: fields.keywords === 'lake' ? arenasNorthOf(SEATTLE, 'lake', 1, 3) : [],
  }));
  const search = await mount({ text: 'lak' });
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
  await waitFor(() => expect(answered).toBe(2));
  expect(ids(search.now().arenas)).toEqual(['new1']);
});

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
