/*
 * Checks that the address alone is enough to bring back what the list and the map show. The list
 * half changes the search text, chips and sort, compares the address, and then arrives at the same
 * state by reload, by back and forward, and by an address entered while the app is open. The map
 * half does the same with the camera, which it reads from the map itself and compares with the
 * `at` field. Both halves also watch the length of the browser's history, because a change must
 * replace the current entry and not add one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { audit, openApp, screenshot, until, useStack, type OpenedApp, type Stack } from './harness';
import { addressIs, enterAddress, pathOf, tabSelected } from './addresses';
import { MAP_TEST_ID, waitForDrawn } from './mapProbe';

/**
 * Falls back to the first region if the key is gone from the demo data, so there is a position to
 * open with.
 */
const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CHIPS = '[data-testid="list-activity-chips"]';
const SEARCH = '[data-testid="arena-search-input"]';
/** The address the search, two chips and the rating sort make: keys sorted, as the app sends them. */
const FILTERED = '/?q=lake&activity=camping,hiking&sort=rating';

/**
 * A field is absent when the request didn't send it, which a test can tell apart from an empty
 * one.
 */
interface SentSearch {
  keywords?: string;
  activity?: string;
  sort?: string;
}

/** The fields of every arenas request the page sends, in order. */
function sentSearches(page: Page): SentSearch[] {
  const sent: SentSearch[] = [];
  // Listens for requests and not for answers, so a search that is overtaken or fails is recorded
  // as well.
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/get/arenas/')) return;
    sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return sent;
}

/**
 * Returns once the activity chips are drawn, because they depend on data that comes after the
 * page. The requests are read through a function over an array that keeps filling, also after a
 * reload.
 */
async function openAt(stack: Stack, path: string, width = 390) {
  let sent: SentSearch[] = [];
  const app = await openApp(stack, {
    geolocation: ORIGIN,
    firstRunDone: true,
    path,
    viewport: { width, height: 844 },
    onPage: (p) => {
      sent = sentSearches(p);
    },
  });
  await app.page.waitForSelector(`${CHIPS} [data-testid="activity-chip-hiking"]`);
  return { ...app, sent: () => sent };
}

/**
 * Sorted, so the order of the chips in the row doesn't matter. With no activity chosen the result
 * is ['all'].
 */
const checkedChips = (page: Page) =>
  page.$$eval(`${CHIPS} [role="checkbox"][aria-checked="true"]`, (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.slice('activity-chip-'.length)).sort(),
  );

/**
 * A list and not a single value, so that two checked options, or none, show up as a difference.
 */
const checkedSort = (page: Page) =>
  page.$$eval('[data-testid="list-sort"] [role="radio"][aria-checked="true"]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.slice('list-sort-'.length)),
  );

/** The ids of the cards shown, top to bottom, once the results are in (no spinner). */
async function shownIds(page: Page): Promise<string[]> {
  return until('the results', async () => {
    // While the spinner is there the cards may belong to the previous search, so this try counts
    // as not ready.
    if (await page.locator('[data-testid="search-spinner"]').count()) return false;
    const ids = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
      nodes
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => n.getAttribute('data-testid')!.slice('card-favorite-'.length)),
    );
    return ids.length > 0 && ids;
  });
}

/** What the list shows: search text, chosen chips and sort. */
async function listState(page: Page) {
  return {
    q: await page.inputValue(SEARCH),
    chips: await checkedChips(page),
    sort: await checkedSort(page),
  };
}

/**
 * Polls until all three parts match at the same reading. The comparison is of JSON text, so write
 * the wanted keys in the order q, chips, sort.
 */
async function waitForListState(page: Page, wanted: Awaited<ReturnType<typeof listState>>) {
  let shown: Awaited<ReturnType<typeof listState>> | undefined;
  try {
    await until('the list state', async () => {
      shown = await listState(page);
      return JSON.stringify(shown) === JSON.stringify(wanted);
    });
  } catch {
    // Reports the last state seen against the wanted one, which says more than a bare timeout.
    assert.deepEqual(shown, wanted, `at ${pathOf(page)}`);
  }
}

/**
 * Replacing an entry leaves this number as it was, and pushing one raises it, so equal readings
 * show that no step was added.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

describe('the list keeps its search, filter and sort in the address', () => {
  const stack = useStack();

  it('writes them as they change, without a step per keystroke, and a reload shows the same', async () => {
    const app: OpenedApp & { sent: () => SentSearch[] } = await openAt(stack(), '/');
    const { page } = app;
    try {
      await page.waitForSelector('[data-testid="arena-card"]');
      assert.equal(pathOf(page), '/');
      const entries = await historyLength(page);

      // Types letter by letter, so the app gets four separate changes; filling the field at once
      // couldn't show a step per keystroke.
      await page.locator(SEARCH).pressSequentially('lake', { delay: 30 });
      await addressIs(page, '/?q=lake');
      // Clicked in the opposite order to the one expected in the address, which shows that the
      // keys are sorted.
      await page.click(`${CHIPS} [data-testid="activity-chip-hiking"]`);
      await page.click(`${CHIPS} [data-testid="activity-chip-camping"]`);
      await addressIs(page, '/?q=lake&activity=camping,hiking');
      await page.click('[data-testid="list-sort-rating"]');
      await addressIs(page, FILTERED);
      // Every change replaced the entry: Back leaves the list rather than undoing letters.
      assert.equal(await historyLength(page), entries);
      // Taken before the reload, so the same cards in the same order can be asked for afterwards.
      const before = await shownIds(page);

      await page.reload();
      await page.waitForSelector(`${CHIPS} [data-testid="activity-chip-hiking"]`);
      const wanted = { q: 'lake', chips: ['camping', 'hiking'], sort: ['rating'] };
      await waitForListState(page, wanted);
      assert.equal(pathOf(page), FILTERED);
      assert.deepEqual(await shownIds(page), before);
      await screenshot(page, 'address-state-list-reloaded-390');
      await page.setViewportSize({ width: 320, height: 700 });
      await screenshot(page, 'address-state-list-reloaded-320');
      await page.setViewportSize({ width: 390, height: 844 });

      // Back and forward over a tab change bring the list's state back with its entry.
      await page.click('[data-testid="tab-MapView"]');
      await tabSelected(page, 'MapView');
      // Looks at the path and one field only, since the map may add its own `at` to the address.
      await page.waitForURL(
        (url) => url.pathname === '/map' && url.searchParams.get('activity') === 'camping,hiking',
      );
      await page.goBack();
      await addressIs(page, FILTERED);
      await tabSelected(page, 'ListView');
      await waitForListState(page, wanted);
      await page.goForward();
      await tabSelected(page, 'MapView');
      await page.waitForURL((url) => url.pathname === '/map');
      await page.goBack();
      await tabSelected(page, 'ListView');

      // An address handed over while the list is open replaces what it shows.
      await enterAddress(page, '/?sort=name');
      // The new address names only a sort, so the earlier text and chips must be cleared and not
      // carried over.
      await waitForListState(page, { q: '', chips: ['all'], sort: ['name'] });
      await addressIs(page, '/?sort=name');
      await audit(page, 'list opened at an address');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('leaves out what an address gets wrong, and sends no more than the server takes', async () => {
    // 320 characters, of which the app should keep the first 200, that is 'lake' fifty times.
    const long = 'lake'.repeat(80);
    // One key of the right form that isn't in the catalogue, one real key, one with angle
    // brackets, and a sort the list doesn't have.
    const app = await openAt(stack(), `/?q=${long}&activity=nope,hiking,%3Cb%3E&sort=price`);
    const { page } = app;
    try {
      const q = long.slice(0, 200);
      await waitForListState(page, { q, chips: ['hiking'], sort: ['distance'] });
      // The sort has fallen back to distance, which as the default isn't written into the address.
      await addressIs(page, `/?q=${q}&activity=hiking`);
      // The key the catalogue lacks goes once the catalogue is in; the malformed one never came.
      await until('a search for hiking alone', async () =>
        app.sent().some((s) => s.keywords === q && s.activity === 'hiking'),
      );
      // Goes through all requests sent so far, including those from before the catalogue was in.
      // Only then may the unknown key appear, sorted behind hiking.
      for (const s of app.sent()) {
        assert.ok((s.keywords ?? '').length <= 200, `keywords of ${s.keywords?.length}`);
        assert.match(s.activity ?? '', /^(hiking|hiking,nope)?$/);
        assert.equal(s.sort, undefined);
      }
      await audit(page, 'list opened at a bad address');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

interface Camera {
  lat: number;
  lng: number;
  zoom: number;
}

/** Where the maplibre map's camera is, read from the test build's `window.__tramvikMaps`. */
async function cameraOf(page: Page): Promise<Camera | null> {
  // Only plain data can come back from the page, so the numbers are copied out of the map object.
  // Null means the map isn't registered yet.
  return page.evaluate((testId) => {
    type GlMap = { getCenter(): { lat: number; lng: number }; getZoom(): number };
    const map = (window as unknown as { __tramvikMaps?: Record<string, GlMap> }).__tramvikMaps?.[
      testId
    ];
    if (!map) return null;
    const { lat, lng } = map.getCenter();
    return { lat, lng, zoom: map.getZoom() };
  }, MAP_TEST_ID);
}

/** The address's `at`, read as a camera. */
function atOf(page: Page): Camera | null {
  const at = new URL(page.url()).searchParams.get('at');
  // No `at` is not an error: the tests poll while the address is still being written.
  if (!at) return null;
  // '39.1468,-120.0824,10' becomes latitude, longitude and zoom in that order. A part that isn't a
  // number becomes NaN and fails any later comparison.
  const [lat, lng, zoom] = at.split(',').map(Number);
  return { lat, lng, zoom };
}

/**
 * Fails with both values printed if either camera is missing.
 */
function assertNear(actual: Camera | null, wanted: Camera | null, label: string) {
  assert.ok(actual && wanted, `${label}: ${JSON.stringify({ actual, wanted })}`);
  // The address keeps five decimals of a degree and two of a zoom level.
  assert.ok(Math.abs(actual.lat - wanted.lat) < 1e-4, `${label} latitude ${actual.lat}`);
  assert.ok(Math.abs(actual.lng - wanted.lng) < 1e-4, `${label} longitude ${actual.lng}`);
  assert.ok(Math.abs(actual.zoom - wanted.zoom) < 0.01, `${label} zoom ${actual.zoom}`);
}

describe('the map keeps its place in the address', () => {
  const stack = useStack();

  it('opens at the place its address names, and writes where it comes to rest', async () => {
    // Near enough to the user for their dot to be in view, far enough not to be mistaken for it.
    const place = { lat: 39.1468, lng: -120.0824, zoom: 10 };
    const path = `/map?at=${place.lat},${place.lng},${place.zoom}`;
    const app = await openApp(stack(), { geolocation: ORIGIN, firstRunDone: true, path });
    const { page } = app;
    try {
      await waitForDrawn(page);
      assertNear(await cameraOf(page), place, 'the first camera');
      // Opening at a place must leave the address exactly as it was given.
      assert.equal(pathOf(page), path);
      const area = await page.getByTestId(MAP_TEST_ID).boundingBox();
      const dot = await page.locator('.maplibregl-marker[aria-hidden="true"]').boundingBox();
      assert.ok(area && dot, 'the map and the user dot are drawn');
      assert.ok(
        dot.x >= area.x && dot.x + dot.width <= area.x + area.width && dot.y >= area.y,
        `the user dot ${JSON.stringify(dot)} in the map ${JSON.stringify(area)}`,
      );
      await screenshot(page, 'address-state-map-opened-390');
      const entries = await historyLength(page);

      // A drag moves the map; once it rests, the address says where.
      const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Moves in twelve steps, so the map sees a drag and not one jump of the pointer.
      await page.mouse.move(from.x - 120, from.y + 90, { steps: 12 });
      await page.mouse.up();
      const moved = await until('the address to follow the map', async () => {
        const at = atOf(page);
        // The shift must be well above the rounding of the address. The camera read here becomes
        // the result of the wait.
        return at !== null && Math.abs(at.lat - place.lat) > 1e-3 && at;
      });
      // The map can glide on after the release, so the address written first may be out of date.
      // Comparing waits until the two agree.
      await until('the map to rest', async () => {
        const camera = await cameraOf(page);
        const at = atOf(page);
        return !!camera && !!at && Math.abs(camera.lat - at.lat) < 1e-4;
      });
      assertNear(await cameraOf(page), atOf(page), 'the camera after the drag');
      assert.ok(moved.lat > place.lat, 'dragging down brings the north into view');
      assert.equal(await historyLength(page), entries, 'the move replaced the entry');

      // The reload can only restore what the address holds, so that is what the new camera is
      // measured against.
      const rested = atOf(page);
      await page.reload();
      await waitForDrawn(page);
      assertNear(await cameraOf(page), rested, 'the camera after a reload');
      await screenshot(page, 'address-state-map-reloaded-390');
      await page.setViewportSize({ width: 320, height: 700 });
      await screenshot(page, 'address-state-map-reloaded-320');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
