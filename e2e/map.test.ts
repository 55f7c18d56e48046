import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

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

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const MARKER = '[data-testid^="map-marker-"]';

interface ArenaLoad {
  params: Record<string, string>;
  ids: string[];
}

/** Every arenas request the page makes, with the ids its answer holds that can have a marker. */
function arenaLoads(page: Page): ArenaLoad[] {
  const loads: ArenaLoad[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/get/arenas/')) return;
    const params = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
    // The list tab pages its searches; the map never does.
    if ('pg' in params) return;
    const entry: ArenaLoad = { params, ids: [] };
    loads.push(entry);
    try {
      const body = (await response.json()) as {
        id: unknown;
        gps_latitude: unknown;
        gps_longitude: unknown;
      }[];
      const seen = new Set<string>();
      for (const arena of body) {
        const id = String(arena.id);
        if (seen.has(id)) continue;
        seen.add(id);
        const lat = Number.parseFloat(String(arena.gps_latitude));
        const lng = Number.parseFloat(String(arena.gps_longitude));
        if (Number.isFinite(lat) && Number.isFinite(lng)) entry.ids.push(id);
      }
    } catch {
      // A failed answer has no ids.
    }
  });
  return loads;
}

async function markerIds(page: Page): Promise<string[]> {
  return page.$$eval(MARKER, (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.slice('map-marker-'.length)).sort(),
  );
}

/** A marker whose picture lies well inside the map, clear of the controls and the sheet. */
async function markerInView(page: Page) {
  const view = (await page.locator('[data-testid="map-view"]').boundingBox())!;
  return until('a marker in view', async () => {
    for (const marker of await page.locator(MARKER).all()) {
      const b = await marker.boundingBox();
      if (
        b &&
        b.x > view.x + 4 &&
        b.x + b.width < view.x + view.width - 72 &&
        b.y > view.y + 48 &&
        b.y + b.height < view.y + view.height - 40
      ) {
        return marker;
      }
    }
    return undefined;
  });
}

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
  let loads: ArenaLoad[] = [];
  const app = await openApp(stack(), {
    geolocation: ORIGIN,
    firstRunDone: true,
    viewport: { width: options.width ?? 390, height: 844 },
    onPage: (p) => {
      loads = arenaLoads(p);
      p.on('request', (r) => requests.push(r.url()));
    },
  });
  if (options.tap !== false) await app.page.click('[data-testid="tab-MapView"]');
  return { ...app, loads: () => loads, requests };
}

describe('map tab', () => {
  const stack = useStack();

  it('draws the reference server tiles with one marker per arena, reloads on panning, opens the sheet and the arena', async () => {
    const app = await openMapTab(stack);
    const { page } = app;
    try {
      await page.waitForSelector('[data-map-state="ready"]', { timeout: 30_000 });
      const first = await until('the first map load', async () =>
        app.loads().find((l) => l.params.distance === '50' && l.ids.length > 0),
      );
      assert.equal(first.params.location, `${ORIGIN.latitude},${ORIGIN.longitude}`);
      assert.deepEqual(Object.keys(first.params).sort(), ['distance', 'location']);
      await until(
        'a marker per arena',
        async () => (await markerIds(page)).length === first.ids.length,
      );
      assert.deepEqual(await markerIds(page), [...first.ids].sort());
      // Markers live in the map's own layer, placed by maplibre.
      assert.equal(await page.locator(`.maplibregl-marker ${MARKER}`).count(), first.ids.length);
      assert.ok((await page.locator(`${MARKER} img`).count()) > 0, 'some markers show a picture');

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

      // Panning reloads around the new centre once the map has come to rest.
      const before = app.loads().length;
      const box = (await page.locator('[data-testid="map-view"]').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 3;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - 150, cy - 100, { steps: 8 });
      await page.mouse.up();
      const panned = await until('a reload after panning', async () =>
        app
          .loads()
          .slice(before)
          .find((l) => l.ids.length > 0),
      );
      assert.notEqual(panned.params.location, first.params.location);
      const radius = Number(panned.params.distance);
      assert.ok(Number.isInteger(radius) && radius >= 5 && radius <= 200, panned.params.distance);
      assert.ok(radius < 50, 'the radius covers the visible area at zoom 11, not the default');
      await until('the new markers', async () => {
        const ids = await markerIds(page);
        return ids.join() === [...panned.ids].sort().join();
      });

      // A marker in view opens the sheet; the sheet opens the arena.
      const target = await markerInView(page);
      const id = (await target.getAttribute('data-testid'))!.slice('map-marker-'.length);
      await target.click();
      const sheet = page.locator('[data-testid="map-arena-sheet"]');
      await sheet.waitFor();
      assert.match(await sheet.innerText(), / mi [NESW]{1,3}\b/);
      await screenshot(page, 'map-sheet-390');
      await audit(page, 'the map sheet');
      await page.click('[data-testid="map-arena-sheet-open"]');
      await page.waitForSelector('[data-testid="arena-detail-screen"]');
      await page.waitForURL((url) => url.pathname === `/arena/${id}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('fits a narrow phone: sheet, controls and pill stay inside 320 pixels', async () => {
    const app = await openMapTab(stack, { width: 320 });
    const { page } = app;
    try {
      await page.waitForSelector('[data-map-state="ready"]', { timeout: 30_000 });
      await page.waitForSelector(MARKER);
      await (await markerInView(page)).click();
      await page.waitForSelector('[data-testid="map-arena-sheet"]');
      for (const id of [
        'map-arena-sheet',
        'zoom-in-button',
        'recenter-button',
        'map-sheet-close',
      ]) {
        const b = (await page.locator(`[data-testid="${id}"]`).boundingBox())!;
        assert.ok(b.x >= 0 && b.x + b.width <= 320, `${id} fits`);
      }
      await settled(page);
      await screenshot(page, 'map-sheet-320');
      await page.click('[data-testid="map-sheet-close"]');
      await page.waitForSelector('[data-testid="map-arena-sheet"]', { state: 'detached' });
    } finally {
      await app.close();
    }
  });

  it('without WebGL, or with a style that fails, still shows markers and working controls', async () => {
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
        await page.waitForSelector(MARKER);
        assert.ok((await markerIds(page)).length > 0);
        await (await markerInView(page)).click();
        await page.waitForSelector('[data-testid="map-arena-sheet"]');
        await screenshot(page, `map-fallback-${how}`);
        await audit(page, `the map tab without a map (${how})`);
        const before = app.loads().length;
        await page.click('[data-testid="zoom-in-button"]');
        await until('a reload after zooming in', async () => app.loads().length > before);
        assert.ok(Number(app.loads().at(-1)!.params.distance) < 50);
      } finally {
        await app.close();
      }
    }
  });
});
