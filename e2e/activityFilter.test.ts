import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import {
  accountApi,
  mapSettled,
  openApp,
  screenshot,
  settled,
  type Stack,
  until,
  useStack,
} from './harness';
import { boxAnswers, drawn, waitForDrawn, type BoxAnswer } from './mapProbe';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const ACTIVITY = 'kayaking';
const SECOND = 'hiking';
/** The filter both chips make, as the app sends it: keys sorted, joined by commas. */
const BOTH = [ACTIVITY, SECOND].sort().join(',');
const LIST_CHIPS = '[data-testid="list-activity-chips"]';
const MAP_CHIPS = '[data-testid="map-activity-chips"]';

interface ArenaAnswer {
  params: Record<string, string>;
  ids: string[];
}

/** Every answered arenas request of the page, with the ids of its answer. */
function arenaAnswers(page: Page): ArenaAnswer[] {
  const answers: ArenaAnswer[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/get/arenas/')) return;
    const params = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
    try {
      const body = (await response.json()) as { id: unknown }[];
      answers.push({ params, ids: body.map((a) => String(a.id)) });
    } catch {
      answers.push({ params, ids: [] });
    }
  });
  return answers;
}

/** The activity keys the demo data gives an arena, read from the data API itself. */
async function activitiesOf(stack: Stack, id: string): Promise<string[]> {
  const { body } = await accountApi(stack, 'get/arena/', { id });
  const text = (body as { activities?: string }).activities ?? '';
  return text
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
}

async function idsIn(page: Page, selector: string, prefix: string): Promise<string[]> {
  return page.$$eval(
    selector,
    (nodes, cut) =>
      nodes
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => n.getAttribute('data-testid')!.slice(cut)),
    prefix.length,
  );
}

const shownCardIds = (page: Page) =>
  idsIn(page, '[data-testid^="card-favorite-"]', 'card-favorite-');

const checkedIn = (page: Page, group: string) =>
  page.$$eval(`${group} [role="checkbox"][aria-checked="true"]`, (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')),
  );

/** Whether the chip lies whole inside the page's width, as the row has scrolled it. */
async function chipInView(page: Page, group: string, key: string, width: number) {
  const box = await page.locator(`${group} [data-testid="activity-chip-${key}"]`).boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= width;
}

async function openList(stack: Stack, width: number) {
  let answers: ArenaAnswer[] = [];
  let boxes: BoxAnswer[] = [];
  const app = await openApp(stack, {
    geolocation: ORIGIN,
    firstRunDone: true,
    viewport: { width, height: 844 },
    onPage: (p) => {
      answers = arenaAnswers(p);
      boxes = boxAnswers(p);
    },
  });
  await app.page.waitForSelector('[data-testid="arena-card"]');
  await app.page.waitForSelector(`${LIST_CHIPS} [data-testid="activity-chip-${ACTIVITY}"]`);
  return { ...app, answers: () => answers, boxes: () => boxes };
}

describe('filter by activity', () => {
  const stack = useStack();

  it('filters the list, keeps the choice on the map tab, and filters the markers', async () => {
    const app = await openList(stack(), 390);
    const { page } = app;
    try {
      // The filter narrows the demo data here, or the test would prove nothing.
      const nearest = await accountApi(stack(), 'get/arenas/', {
        location: `${ORIGIN.latitude},${ORIGIN.longitude}`,
        distance: '50',
        pg: '1',
      });
      const keys = (nearest.body as { activities: string }[]).map((a) => a.activities.split(','));
      assert.ok(keys.some((k) => k.includes(ACTIVITY)) && keys.some((k) => !k.includes(ACTIVITY)));
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), ['activity-chip-all']);

      // Keyboard: the row is one tab stop before the search field; arrows move along it and
      // Space toggles the chip focused.
      await page.focus('[data-testid="arena-search-input"]');
      await page.keyboard.press('Shift+Tab');
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      assert.equal(await focused(), 'activity-chip-all');
      const chips = await page.$$eval(`${LIST_CHIPS} [role="checkbox"]`, (nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')),
      );
      await page.keyboard.press('ArrowRight');
      assert.equal(await focused(), chips[1]);
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), ['activity-chip-all']);
      await page.keyboard.press(' ');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), [chips[1]]);
      await page.keyboard.press(' ');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), ['activity-chip-all']);
      // Left from the first wraps to the last, which is scrolled into view.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await focused(), chips.at(-1));
      await until('the last chip scrolled into view', () =>
        chipInView(page, LIST_CHIPS, chips.at(-1)!.slice('activity-chip-'.length), 390),
      );
      await page.keyboard.press('Home');
      assert.equal(await focused(), 'activity-chip-all');
      // One tab stop: Tab leaves the row (for whatever follows it while the list loads).
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate((group) => !!document.activeElement?.closest(group), LIST_CHIPS),
        false,
      );

      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-${ACTIVITY}"]`);
      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-${SECOND}"]`);
      assert.deepEqual(
        (await checkedIn(page, LIST_CHIPS)).sort(),
        [`activity-chip-${ACTIVITY}`, `activity-chip-${SECOND}`].sort(),
      );
      // One request carries both.
      const filtered = await until('the first page of both activities', async () =>
        app.answers().find((a) => a.params.activity === BOTH && a.params.pg === '1'),
      );
      assert.equal(filtered.params.location, `${ORIGIN.latitude},${ORIGIN.longitude}`);
      const shown = await until('the filtered cards', async () => {
        const ids = await shownCardIds(page);
        return ids.length > 0 && ids.every((id) => filtered.ids.includes(id)) && ids;
      });
      const kinds = new Set<string>();
      for (const id of shown) {
        const keys = await activitiesOf(stack(), id);
        assert.ok(keys.includes(ACTIVITY) || keys.includes(SECOND), `card ${id}`);
        for (const key of [ACTIVITY, SECOND]) if (keys.includes(key)) kinds.add(key);
      }
      // Arenas of each, or the list would prove one filter only.
      assert.deepEqual([...kinds].sort(), [ACTIVITY, SECOND].sort());
      await settled(page);
      await screenshot(page, 'activity-filter-list-390');

      // The map tab shows the same choice and asks for it.
      await page.click('[data-testid="tab-MapView"]');
      await page.waitForSelector(MAP_CHIPS);
      assert.deepEqual(
        (await checkedIn(page, MAP_CHIPS)).sort(),
        [`activity-chip-${ACTIVITY}`, `activity-chip-${SECOND}`].sort(),
      );
      // The map's own code is unchanged: it sends the shared filter's text, both activities.
      const mapLoad = await until('the filtered map load', async () =>
        app.boxes().find((b) => b.ids.length > 0),
      );
      assert.deepEqual(Object.keys(mapLoad.params).sort(), ['activity', 'bbox', 'location']);
      assert.equal(mapLoad.params.activity, BOTH);
      for (const id of mapLoad.ids.slice(0, 12)) {
        const keys = await activitiesOf(stack(), id);
        assert.ok(keys.includes(ACTIVITY) || keys.includes(SECOND), `arena ${id}`);
      }
      // Every arena drawn alone shows one of the chosen activities' pictures, whatever its first.
      const d = await waitForDrawn(page, (next) => next.points.length > 0);
      await mapSettled(page);
      const pictures = new Set(((await drawn(page)) ?? d).points.map((p) => p.image));
      assert.ok(pictures.size > 0);
      for (const picture of pictures) assert.ok([ACTIVITY, SECOND].includes(String(picture)), String(picture));
      await screenshot(page, 'activity-filter-map-390');

      // "All" on the map drops the filter for both tabs.
      await page.click(`${MAP_CHIPS} [data-testid="activity-chip-all"]`);
      await until('an unfiltered map load', async () =>
        app.boxes().find((b) => !('activity' in b.params) && b.ids.length > 0),
      );
      await page.click('[data-testid="tab-ListView"]');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), ['activity-chip-all']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('fits 320 pixels: the chip row scrolls on its own and the page does not', async () => {
    const app = await openList(stack(), 320);
    const { page } = app;
    try {
      const row = await page.$eval(`${LIST_CHIPS} [data-testid="activity-chip-all"]`, (chip) => {
        let node: HTMLElement | null = chip.parentElement;
        while (node && node.scrollWidth <= node.clientWidth) node = node.parentElement;
        return node
          ? { scrollWidth: node.scrollWidth, clientWidth: node.clientWidth }
          : { scrollWidth: 0, clientWidth: 0 };
      });
      assert.ok(row.scrollWidth > row.clientWidth, 'the chips overflow into a scrolling row');
      assert.ok(row.clientWidth <= 320);
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(pageWidth <= 320, `page is ${pageWidth} wide`);

      // A chip beyond the edge is scrolled to and chosen.
      const last = page.locator(`${LIST_CHIPS} [role="checkbox"]`).last();
      await last.click();
      await until(
        'the last chip chosen',
        async () => (await last.getAttribute('aria-checked')) === 'true',
      );
      const box = (await last.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= 320, 'the chosen chip is in view');
      await settled(page);
      await screenshot(page, 'activity-filter-list-320');

      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-all"]`);
      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-${ACTIVITY}"]`);
      await page.click('[data-testid="tab-MapView"]');
      await waitForDrawn(page);
      await until('the chosen chip in view on the map', () =>
        chipInView(page, MAP_CHIPS, ACTIVITY, 320),
      );
      await page.waitForSelector('[data-map-state="ready"]', { timeout: 30_000 });
      await mapSettled(page);
      await screenshot(page, 'activity-filter-map-320');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('at 1280: the row spans the window, scrolls by wheel and by drag without selecting, and the list sorts by rating', async () => {
    const app = await openList(stack(), 1280);
    const { page } = app;
    try {
      const all = page.locator(`${LIST_CHIPS} [data-testid="activity-chip-all"]`);
      // The row's scrolling box: the first ancestor of the chips that scrolls sideways.
      const scroller = await all.evaluateHandle((chip) => {
        let node = chip.parentElement;
        while (node && node.scrollWidth <= node.clientWidth) node = node.parentElement;
        return node!;
      });
      const left = () => scroller.evaluate((node) => node.scrollLeft);
      const width = await scroller.evaluate((node) => node.clientWidth);
      assert.ok(width > 1200, `the row is ${width} wide`);
      // Its first chip starts in line with the column below (720 wide, centred, 16 inside).
      const first = (await all.boundingBox())!;
      const search = (await page.locator('[data-testid="arena-search-input"]').boundingBox())!;
      assert.ok(Math.abs(first.x - (1280 - 720) / 2 - 16) <= 1, `first chip at ${first.x}`);
      assert.ok(search.x > first.x, 'the search field is inside the same column');
      await page.waitForSelector('[data-testid="activity-chips-fade-end"]');
      await page.waitForSelector('[data-testid="activity-chips-scroll-end"]');
      assert.equal(await page.$('[data-testid="activity-chips-fade-start"]'), null);

      // A plain vertical wheel over the row scrolls it sideways.
      const box = (await all.boundingBox())!;
      await page.mouse.move(box.x + 300, box.y + box.height / 2);
      await page.mouse.wheel(0, 240);
      await until('the wheel scrolled the row', async () => (await left()) > 100);
      await page.waitForSelector('[data-testid="activity-chips-fade-start"]');
      await page.waitForSelector('[data-testid="activity-chips-scroll-start"]');

      // A drag scrolls it on, selects no text, and toggles no chip.
      const before = await left();
      const checkedBefore = await checkedIn(page, LIST_CHIPS);
      const y = box.y + box.height / 2;
      await page.mouse.move(700, y);
      await page.mouse.down();
      for (let x = 680; x >= 400; x -= 20) await page.mouse.move(x, y);
      await page.mouse.up();
      const dragged = (await left()) - before;
      assert.ok(Math.abs(dragged - 300) <= 2, `dragged the row ${dragged}px for a 300px drag`);
      assert.equal(await page.evaluate(() => String(window.getSelection() ?? '')), '');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), checkedBefore);
      // A plain click still toggles.
      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-${ACTIVITY}"]`);
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), [`activity-chip-${ACTIVITY}`]);
      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-all"]`);

      // Sort by rating: the server is asked, and the cards come best rated first.
      await page.click('[data-testid="list-sort-rating"]');
      const sorted = await until('the first page by rating', async () =>
        app.answers().find((a) => a.params.sort === 'rating' && a.params.pg === '1'),
      );
      assert.equal(sorted.params.activity, undefined);
      const asked = await accountApi(stack(), 'get/arenas/', sorted.params);
      const ratings = (asked.body as { rating: string }[]).map((a) =>
        a.rating === '' ? -1 : Number(a.rating),
      );
      assert.deepEqual(
        ratings,
        [...ratings].sort((a, b) => b - a),
      );
      // Not the nearest page again: the best rated around here are not the nearest ones.
      const nearest = app
        .answers()
        .find((a) => a.params.pg === '1' && !('sort' in a.params) && !('activity' in a.params));
      assert.ok(nearest);
      assert.notDeepEqual(sorted.ids, nearest.ids);
      await until('the cards in the order of the answer', async () => {
        const order = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
          nodes
            .filter((n) => (n as HTMLElement).offsetParent !== null)
            .map((n) => ({
              id: n.getAttribute('data-testid')!.slice('card-favorite-'.length),
              top: n.getBoundingClientRect().top,
            }))
            .sort((a, b) => a.top - b.top)
            .map((n) => n.id),
        );
        return order.length > 2 && order.join() === sorted.ids.slice(0, order.length).join();
      });
      assert.equal(
        await page.getAttribute('[data-testid="list-sort-rating"]', 'aria-checked'),
        'true',
      );
      await settled(page);
      await screenshot(page, 'activity-filter-list-1280');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
