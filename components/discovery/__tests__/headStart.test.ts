import { createHeadStart, HEAD_START_MAX_AGE_MS } from '../headStart';
import { NearbySearch, PAGE_SIZE, type ArenaFetcher } from '../../../state/NearbySearch';
import {
  arenasNorthOf,
  httpFetcher,
  startArenaPages,
  until,
  type ArenaPages,
} from '../testSupport/arenaPages';

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

let pages: ArenaPages;
let fetcher: ArenaFetcher;
let clock: number;

beforeEach(async () => {
  pages = await startArenaPages((fields) => ({
    body: fields.pg === '1' ? arenasNorthOf(SEATTLE, 'a', 1, PAGE_SIZE) : [],
  }));
  fetcher = httpFetcher(pages.url);
  clock = 1_000;
});
afterEach(() => pages.close());

/** The first page's requests at the first radius (a short answer widens it to a page 1 of its own). */
const firstPages = () => pages.requests.filter((r) => r.pg === '1' && r.distance === '50');

/** A search from Seattle through the head start, to its first page. */
async function searchThrough(fetch: ArenaFetcher, activity = '') {
  const search = new NearbySearch(fetch);
  search.setActivity(activity);
  await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
  await until(() => search.getState().nearbyStatus === 'success', 'the first page');
  return search.getState();
}

describe('the list search taking over the first page asked for at start', () => {
  it('gets the answer already on its way: one request for the first page', async () => {
    const head = createHeadStart(fetcher, () => clock);
    head.start(SEATTLE, '');
    const state = await searchThrough(head.fetcher);
    expect(state.nearbyArenas).toHaveLength(PAGE_SIZE);
    expect(firstPages()).toHaveLength(1);
  });

  it.each([
    ['a search with another activity sends its own request', 'hiking', 0, 2],
    ['a head start older than its limit is not taken', '', HEAD_START_MAX_AGE_MS + 1, 2],
    ['a head start at its limit is still taken', '', HEAD_START_MAX_AGE_MS, 1],
  ])('%s', async (_case, activity, age, requests) => {
    const head = createHeadStart(fetcher, () => clock);
    head.start(SEATTLE, '');
    clock += age;
    await searchThrough(head.fetcher, activity);
    expect(firstPages()).toHaveLength(requests);
  });

  it('is handed out once: a second search asks the network again', async () => {
    const head = createHeadStart(fetcher, () => clock);
    head.start(SEATTLE, '');
    await searchThrough(head.fetcher);
    await searchThrough(head.fetcher);
    expect(firstPages()).toHaveLength(2);
  });

  it('a refused head start reaches the search as its failure; a retry asks the network again', async () => {
    pages.answer(() => ({ status: 500, body: { error: 'down' } }));
    const head = createHeadStart(fetcher, () => clock);
    head.start(SEATTLE, '');
    const search = new NearbySearch(head.fetcher);
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    expect(search.getState().nearbyStatus).toBe('error');
    pages.answer(() => ({ body: arenasNorthOf(SEATTLE, 'r', 1, 3) }));
    await search.fetchArenas(SEATTLE.latitude, SEATTLE.longitude);
    expect(search.getState().nearbyArenas).toHaveLength(3);
    expect(firstPages()).toHaveLength(2);
  });
});
