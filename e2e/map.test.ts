import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { PALETTE } from '../server/maps/style';
import {
  mapColourShare,
  mapSettled,
  openApp,
  ROOT,
  screenshot,
  settled,
  until,
  useStack,
} from './harness';
import {
  boxAnswers,
  clear,
  clusterLeaves,
  drawn,
  MAP_TEST_ID,
  pagePoint,
  tapDrawnPoint,
  waitForDrawn,
  type BoxAnswer,
  type Drawn,
} from './mapProbe';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const MARKER = '[data-testid^="map-marker-"]';
const SHEET_HEIGHT = 124;

/**
 * Fails on any axe-core violation in the map tab's own area as it stands. The landmark rule is
 * left to the app shell, which owns the page's regions and the tab bar.
 */
async function audit(page: Page, name: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: `${ROOT}/node_modules/axe-core/axe.min.js` });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(
      { include: [['[data-testid="map-area"]']] },
      { rules: { region: { enabled: false } } },
    );
    return result.violations as { id: string; nodes: { html: string }[] }[];
  });
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
    [],
    `accessibility of ${name}`,
  );
}

async function openMapTab(
  stack: ReturnType<typeof useStack>,
  options: { width?: number; tap?: boolean } = {},
) {
  const requests: string[] = [];
  let boxes: BoxAnswer[] = [];
  const app = await openApp(stack(), {
    geolocation: ORIGIN,
    firstRunDone: true,
    viewport: { width: options.width ?? 390, height: 844 },
    onPage: (p) => {
      boxes = boxAnswers(p);
      p.on('request', (r) => requests.push(r.url()));
    },
  });
  if (options.tap !== false) await app.page.click('[data-testid="tab-MapView"]');
  return { ...app, boxes: () => boxes, requests };
}

const boxRequests = (requests: string[]) =>
  requests.filter((u) => u.endsWith('/api/get/mapped-arenas/')).length;

/** Everything the drawn clusters and points stand for: their ids, each once. */
async function drawnIds(page: Page, d: Drawn): Promise<string[]> {
  const ids = d.points.map((p) => p.id);
  for (const cluster of d.clusters) ids.push(...(await clusterLeaves(page, cluster.clusterId)));
  return ids;
}

/** The answer's arenas that lie well inside the view (clusters near an edge may sit outside). */
async function idsWellInView(page: Page, answer: BoxAnswer, inset: number): Promise<string[]> {
  return page.evaluate(
    ({ id, points, inset }) => {
      const map = (window as unknown as { __tramvikMaps: Record<string, any> }).__tramvikMaps[id];
      const canvas = map.getCanvas() as HTMLCanvasElement;
      return points
        .filter(([, lat, lng]) => {
          const at = map.project([lng, lat]);
          return (
            at.x > inset &&
            at.y > inset &&
            at.x < canvas.clientWidth - inset &&
            at.y < canvas.clientHeight - inset
          );
        })
        .map(([pointId]) => String(pointId));
    },
    { id: MAP_TEST_ID, points: answer.points, inset },
  );
}

const zoomOf = (page: Page) =>
  page.evaluate(
    (id) =>
      (window as unknown as { __tramvikMaps: Record<string, { getZoom(): number }> }).__tramvikMaps[
        id
      ].getZoom(),
    MAP_TEST_ID,
  );

describe('map tab', () => {
  const stack = useStack();

  it('draws every arena of the view on the map, clustered with counts, and loads boxes as the view moves', async () => {
    const app = await openMapTab(stack);
    const { page } = app;
    try {
      const first = await until('the first box load', async () => app.boxes()[0]);
      assert.equal(first.params.location, `${ORIGIN.latitude},${ORIGIN.longitude}`);
      assert.deepEqual(Object.keys(first.params).sort(), ['bbox', 'location']);
      await waitForDrawn(page);
      // No arena is a page element on the maplibre map.
      assert.equal(await page.locator(`.maplibregl-marker ${MARKER}`).count(), 0);
      assert.equal(await page.locator(MARKER).count(), 0);

      // Tiles came from the reference server and the land is drawn with its colours.
      await until('tiles', async () =>
        app.requests.some((u) => u.startsWith(stack().baseUrl + '/tiles/')),
      );
      await mapSettled(page);
      const land = await mapColourShare(page, [PALETTE.landHigh, PALETTE.water]);
      assert.ok(land > 0.3, `land and water cover ${Math.round(land * 100)} % of the map`);
      assert.ok(await page.getByText('Loading arenas…').isHidden());
      await screenshot(page, 'map-390');
      await audit(page, 'the map tab');

      // Zoomed out over Tahoe, past the first 50-mile box: one box for the wider view, far
      // more than a page of 20 arenas.
      for (let i = 1; i <= 4; i++) {
        await page.click('[data-testid="zoom-out-button"]');
        await until('the zoom step', async () => Math.abs((await zoomOf(page)) - (11 - i)) < 0.01);
      }
      const wide = await until('a box load for the wider view', async () =>
        app.boxes().find((b) => b !== first && b.total > 20),
      );
      assert.equal(wide.params.location, undefined);
      assert.equal(wide.total, wide.points.length, 'the demo region is below the cap');
      const shown = await waitForDrawn(page, (d) => d.clusters.length > 0 && d.zoom <= 7.01);
      await mapSettled(page);
      const d = (await drawn(page))!;
      const ids = await drawnIds(page, d);
      assert.equal(new Set(ids).size, ids.length, 'no arena drawn twice');
      const counted = d.clusters.reduce((sum, c) => sum + c.count, 0) + d.points.length;
      assert.equal(counted, ids.length, 'the counts add up to the arenas they stand for');
      assert.ok(counted > 20, `${counted} arenas drawn`);
      for (const cluster of d.clusters) assert.ok(cluster.labelled, `count ${cluster.count}`);
      const answered = new Set(wide.ids);
      assert.ok(
        ids.every((id) => answered.has(id)),
        'only arenas of the answer are drawn',
      );
      const inView = await idsWellInView(page, wide, 80);
      const drawnSet = new Set(ids);
      assert.deepEqual(
        inView.filter((id) => !drawnSet.has(id)),
        [],
        'every arena of the view is drawn',
      );
      assert.ok(shown.clusters.length > 0);
      await screenshot(page, 'map-clusters-390');

      // A cluster tap zooms in until it splits.
      const cluster = d.clusters.find((c) => clear(d, c))!;
      const leaves = await clusterLeaves(page, cluster.clusterId);
      const before = await zoomOf(page);
      const at = await pagePoint(page, cluster);
      await page.mouse.click(at.x, at.y);
      const split = await waitForDrawn(
        page,
        (next) =>
          next.zoom > before + 0.5 &&
          !next.clusters.some(
            (c) => c.count === leaves.length && c.clusterId === cluster.clusterId,
          ),
      );
      assert.ok(split.zoom > before, `zoom ${before} → ${split.zoom}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('a tap on an arena opens its sheet above it, the sheet opens the arena, and the map comes back whole', async () => {
    const app = await openMapTab(stack);
    const { page } = app;
    try {
      await waitForDrawn(page);
      await mapSettled(page);
      const id = await tapDrawnPoint(page, 60 + SHEET_HEIGHT);
      const sheet = page.locator('[data-testid="map-arena-sheet"]');
      await sheet.waitFor();
      // The rest of the record arrives after the name.
      await page.locator('[data-testid="map-sheet-loading"]').waitFor({ state: 'detached' });
      assert.match(await sheet.innerText(), / mi [NESW]{1,3}\b/);
      const chosen = await waitForDrawn(page, (d) =>
        d.points.some((p) => p.id === id && p.selected),
      );
      const selected = chosen.points.find((p) => p.id === id && p.selected)!;
      assert.ok(
        selected.y < chosen.height - SHEET_HEIGHT,
        `the tapped arena (y ${selected.y}) is above the sheet`,
      );
      await settled(page);
      await screenshot(page, 'map-sheet-390');
      await audit(page, 'the map sheet');

      // Close the sheet and remember what the map draws.
      await page.click('[data-testid="map-sheet-close"]');
      await sheet.waitFor({ state: 'detached' });
      await mapSettled(page);
      const before = await drawnIds(page, (await drawn(page))!);
      const boxesBefore = boxRequests(app.requests);

      // Open the arena from the sheet, then come back.
      await tapDrawnPoint(page, 60 + SHEET_HEIGHT);
      await sheet.waitFor();
      await page.click('[data-testid="map-arena-sheet-open"]');
      await page.waitForSelector('[data-testid="arena-detail-screen"]');
      await page.waitForURL((url) => url.pathname.startsWith('/arena/'));
      await settled(page);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/map');
      await mapSettled(page);
      await page.click('[data-testid="map-sheet-close"]').catch(() => undefined);
      await sheet.waitFor({ state: 'detached' });
      await mapSettled(page);
      const after = await drawnIds(page, (await drawn(page))!);
      assert.deepEqual([...after].sort(), [...before].sort(), 'every arena is still drawn');
      assert.equal(boxRequests(app.requests), boxesBefore, 'no load while the map was hidden');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('shows a scale bar in miles, and a compass only while the map is turned', async () => {
    const app = await openMapTab(stack);
    const { page } = app;
    try {
      await waitForDrawn(page);
      const scale = page.locator('.maplibregl-ctrl-scale');
      assert.match(await scale.innerText(), /\b(mi|ft)\b/);
      const compass = page.getByRole('button', { name: 'Turn north up' });
      assert.ok(await compass.isHidden(), 'no compass while north is up');
      await page.evaluate(
        (id) =>
          (
            window as unknown as { __tramvikMaps: Record<string, { setBearing(b: number): void }> }
          ).__tramvikMaps[id].setBearing(40),
        MAP_TEST_ID,
      );
      await compass.waitFor();
      await settled(page);
      await screenshot(page, 'map-rotated-390');
      await compass.click();
      await until('north up again', async () => Math.abs((await drawn(page))!.bearing) < 0.5);
      await compass.waitFor({ state: 'hidden' });
      // The controls keep clear of each other.
      const boxes = await Promise.all(
        [
          '.maplibregl-ctrl-scale',
          '.maplibregl-ctrl-attrib',
          '[data-testid="zoom-in-button"]',
          '[data-testid="recenter-button"]',
        ].map(async (sel) => [sel, (await page.locator(sel).boundingBox())!] as const),
      );
      for (const [a, ba] of boxes) {
        for (const [b, bb] of boxes) {
          if (a >= b) continue;
          const overlap =
            ba.x < bb.x + bb.width &&
            bb.x < ba.x + ba.width &&
            ba.y < bb.y + bb.height &&
            bb.y < ba.y + ba.height;
          assert.ok(!overlap, `${a} overlaps ${b}`);
        }
      }
    } finally {
      await app.close();
    }
  });

  for (const width of [320, 1280]) {
    it(`fits ${width} pixels: sheet, controls and pill stay inside`, async () => {
      const app = await openMapTab(stack, { width });
      const { page } = app;
      try {
        await waitForDrawn(page);
        await mapSettled(page);
        await tapDrawnPoint(page, 60 + SHEET_HEIGHT);
        await page.waitForSelector('[data-testid="map-arena-sheet"]');
        for (const id of [
          'map-arena-sheet',
          'zoom-in-button',
          'recenter-button',
          'map-sheet-close',
        ]) {
          const b = (await page.locator(`[data-testid="${id}"]`).boundingBox())!;
          assert.ok(b.x >= 0 && b.x + b.width <= width, `${id} fits`);
        }
        await settled(page);
        await screenshot(page, `map-sheet-${width}`);
        await audit(page, `the map sheet at ${width}`);
        await page.click('[data-testid="map-sheet-close"]');
        await page.waitForSelector('[data-testid="map-arena-sheet"]', { state: 'detached' });
      } finally {
        await app.close();
      }
    });
  }

  it('without WebGL, or with a style that fails, still shows clustered arenas as buttons and working controls', async () => {
    for (const how of ['no-webgl', 'style'] as const) {
      const app = await openMapTab(stack, { tap: false });
      const { page } = app;
      try {
        // The map tab is built at its first visit, so it starts under these conditions.
        if (how === 'no-webgl') {
          // Mirrors a browser without WebGL: every 3D context is refused.
          await page.evaluate(`{
            const get = HTMLCanvasElement.prototype.getContext;
            HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
              return /webgl/.test(String(kind)) ? null : get.call(this, kind, ...rest);
            };
          }`);
        } else {
          await page.route('**/maps/outdoor-v2/style.json*', (route) =>
            route.fulfill({ status: 500, body: 'broken' }),
          );
        }
        await page.click('[data-testid="tab-MapView"]');
        await page.waitForSelector('[data-map-state="failed"]', { timeout: 30_000 });
        await page.waitForSelector(`${MARKER}, [data-testid="map-cluster"]`);
        // Zoomed out, the arenas gather into a bounded number of cluster buttons.
        for (let i = 0; i < 3; i++) await page.click('[data-testid="zoom-out-button"]');
        const wide = await until('the wider box', async () =>
          app.boxes().find((b) => b.total > 20),
        );
        const clusters = page.locator('[data-testid="map-cluster"]');
        await clusters.first().waitFor();
        const buttons = await page.locator(`${MARKER}, [data-testid="map-cluster"]`).count();
        assert.ok(buttons <= 300 && buttons < wide.total, `${buttons} buttons for ${wide.total}`);
        await screenshot(page, `map-fallback-${how}`);
        await audit(page, `the map tab without a map (${how})`);
        // A cluster opens up into its arenas; an arena opens the sheet.
        const markersBefore = await page.locator(MARKER).count();
        await clusters.first().click();
        await until(
          'more single arenas',
          async () => (await page.locator(MARKER).count()) > markersBefore,
        );
        const marker = page.locator(MARKER).first();
        await marker.focus();
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="map-arena-sheet"]');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    }
  });
});
