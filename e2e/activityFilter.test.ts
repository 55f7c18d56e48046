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
  page.$$eval(`${group} [role="radio"][aria-checked="true"]`, (nodes) =>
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

      // Keyboard: the group is one tab stop before the search field; arrows choose.
      await page.focus('[data-testid="arena-search-input"]');
      await page.keyboard.press('Shift+Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'activity-chip-all',
      );
      const radios = await page.$$eval(`${LIST_CHIPS} [role="radio"]`, (nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')),
      );
      await page.keyboard.press('ArrowRight');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), [radios[1]]);
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        radios[1],
      );
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), [radios.at(-1)]);
      await page.keyboard.press('Home');
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), ['activity-chip-all']);
      // One tab stop: Tab leaves the group (for whatever follows it while the list loads).
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate((group) => !!document.activeElement?.closest(group), LIST_CHIPS),
        false,
      );

      await page.click(`${LIST_CHIPS} [data-testid="activity-chip-${ACTIVITY}"]`);
      assert.deepEqual(await checkedIn(page, LIST_CHIPS), [`activity-chip-${ACTIVITY}`]);
      const filtered = await until('the filtered first page', async () =>
        app.answers().find((a) => a.params.activity === ACTIVITY && a.params.pg === '1'),
      );
      assert.equal(filtered.params.location, `${ORIGIN.latitude},${ORIGIN.longitude}`);
      const shown = await until('the filtered cards', async () => {
        const ids = await shownCardIds(page);
        return ids.length > 0 && ids.every((id) => filtered.ids.includes(id)) && ids;
      });
      for (const id of shown) {
        assert.ok((await activitiesOf(stack(), id)).includes(ACTIVITY), `card ${id}`);
      }
      await settled(page);
      await screenshot(page, 'activity-filter-list-390');

      // The map tab shows the same choice and asks for it.
      await page.click('[data-testid="tab-MapView"]');
      await page.waitForSelector(MAP_CHIPS);
      assert.deepEqual(await checkedIn(page, MAP_CHIPS), [`activity-chip-${ACTIVITY}`]);
      await until('the chosen chip scrolled into view on the map', () =>
        chipInView(page, MAP_CHIPS, ACTIVITY, 390),
      );
      const mapLoad = await until('the filtered map load', async () =>
        app.boxes().find((b) => b.ids.length > 0),
      );
      assert.deepEqual(Object.keys(mapLoad.params).sort(), ['activity', 'bbox', 'location']);
      assert.equal(mapLoad.params.activity, ACTIVITY);
      for (const id of mapLoad.ids.slice(0, 12)) {
        assert.ok((await activitiesOf(stack(), id)).includes(ACTIVITY), `arena ${id}`);
      }
      // Every arena drawn alone shows the chosen activity's picture, whatever its first one.
      const d = await waitForDrawn(page, (next) => next.points.length > 0);
      await mapSettled(page);
      const pictures = new Set(((await drawn(page)) ?? d).points.map((p) => p.image));
      assert.deepEqual([...pictures], [ACTIVITY]);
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
      const last = page.locator(`${LIST_CHIPS} [role="radio"]`).last();
      await last.click();
      await until(
        'the last chip chosen',
        async () => (await last.getAttribute('aria-checked')) === 'true',
      );
      const box = (await last.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= 320, 'the chosen chip is in view');
      await settled(page);
      await screenshot(page, 'activity-filter-list-320');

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
});
