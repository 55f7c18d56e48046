import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accountApi, openApp, screenshot, settled, until, useStack } from './harness';

// Demo arena 1 has hiking trails and a paddling route, and points of interest of every kind.
const ARENA = '1';

interface PanelAnswer {
  routes: {
    id: number;
    name: string;
    pts: unknown[];
    diff?: Record<string, number | null>;
    directional: boolean;
  }[];
  difficulties: Record<string, { label: string }>;
  pois: { id: number; type: string; name: string }[];
}

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

interface ColourSpot {
  count: number;
  /** The middle one of the pixels inside a run of the colour (their neighbours 2 away match too), for a tap. */
  spot: { x: number; y: number } | null;
}

/**
 * How many pixels of the map area show each colour at full strength: a line drawn at opacity 1
 * shows its own colour, a dimmed one only a blend with the map under it.
 */
async function coloursOnMap(page: Page, map: Locator, colours: Rgb[]): Promise<ColourSpot[]> {
  const png = await map.screenshot();
  // Given as text: the test runner's compiler would otherwise add helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const colours = ${JSON.stringify(colours)};
    const near = (i, [r, g, b]) =>
      Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) <= 24;
    return colours.map((colour) => {
      let count = 0;
      const spots = [];
      for (let y = 2; y < height - 2; y++) {
        for (let x = 2; x < width - 2; x++) {
          const i = (y * width + x) * 4;
          if (!near(i, colour)) continue;
          count++;
          const around = [[-2, 0], [2, 0], [0, -2], [0, 2]].every(
            ([dx, dy]) => near(((y + dy) * width + x + dx) * 4, colour),
          );
          if (around) spots.push({ x, y });
        }
      }
      return { count, spot: spots[Math.floor(spots.length / 2)] ?? null };
    });
  })()`)) as ColourSpot[];
}

/** Polls the map until the colour counts satisfy `ok` (lines load, flights end). */
async function waitForColours(
  page: Page,
  map: Locator,
  colours: Rgb[],
  ok: (counts: number[]) => boolean,
  what: string,
): Promise<ColourSpot[]> {
  let last: ColourSpot[] = [];
  try {
    return await until(what, async () => {
      last = await coloursOnMap(page, map, colours);
      return ok(last.map((c) => c.count)) && last;
    });
  } catch {
    throw new Error(`${what}: colour counts ${JSON.stringify(last.map((c) => c.count))}`);
  }
}

const DRAWN = 40;
const GONE = 5;

describe('routes on the arena page', () => {
  const stack = useStack();

  for (const width of [390, 320]) {
    it(`at ${width} wide: chips, list and map, a tapped line opens its sheet with the profile, and "Show on Map" highlights the route`, async () => {
      const { body } = await accountApi(stack(), 'get/arena/route-panel/', { id: ARENA });
      const answer = body as PanelAnswer;
      const withLines = answer.routes.filter((r) => r.pts.length >= 2);
      assert.ok(withLines.length >= 3, 'the demo arena has routes to draw');

      const app = await openApp(stack(), {
        firstRunDone: true,
        path: `/arena/${ARENA}`,
        viewport: { width, height: 844 },
      });
      try {
        const { page } = app;
        const panel = page.getByTestId('route-panel').filter({ visible: true });
        await panel.waitFor({ timeout: 20_000 });
        await panel.scrollIntoViewIfNeeded();

        // Two activities: "All" and one chip each, every route listed.
        const activities = [...new Set(answer.routes.flatMap((r) => Object.keys(r.diff ?? {})))];
        assert.ok(activities.length >= 2);
        const chipIds = await panel
          .locator('[data-testid^="route-chip-"]')
          .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
        assert.deepEqual(
          [...chipIds].sort(),
          ['route-chip-all', ...activities.map((id) => `route-chip-${id}`)].sort(),
        );
        for (const r of answer.routes) await panel.getByTestId(`route-card-${r.id}`).waitFor();
        await panel.getByTestId('route-heading').scrollIntoViewIfNeeded();
        await screenshot(page, `routes-list-${width}`);

        // Each card's thumbnail is drawn in the colour its line takes on the map.
        const colourOf = async (id: number) =>
          rgbOf(
            (await panel
              .getByTestId(`route-card-${id}`)
              .locator('[data-testid="route-thumb-line"]')
              .getAttribute('stroke'))!,
          );
        // The chosen route has an elevation profile; the other two lines are told apart from it
        // by colour.
        const paddle = withLines.find((r) => /paddle/i.test(r.name))!;
        const chosen = withLines.find(
          (r) =>
            r !== paddle &&
            r.pts.filter((p) => Array.isArray(p) && typeof p[2] === 'number').length >= 2,
        )!;
        const other = withLines.find((r) => r.name === 'Eagle Point Loop')!;
        assert.ok(chosen && other && paddle && chosen !== other && paddle !== chosen);
        const colours = [
          await colourOf(chosen.id),
          await colourOf(other.id),
          await colourOf(paddle.id),
        ];

        await panel.getByTestId('route-toggle-map').click();
        const map = panel.getByTestId('route-panel-map');
        await map.locator('[data-map-state="ready"]').waitFor({ timeout: 30_000 });
        await map.scrollIntoViewIfNeeded();
        const drawn = await waitForColours(
          page,
          map,
          colours,
          (counts) => counts.every((n) => n > DRAWN),
          'every route line drawn',
        );
        // Every point of interest is drawn, those that crowd nudged apart so each is a target.
        const markers = map.locator('[role="button"][data-testid^="route-poi-"]');
        await until('every point of interest drawn', async () => {
          return (await markers.count()) === answer.pois.length;
        });
        await settled(page);
        const boxes = await markers.evaluateAll((nodes) =>
          nodes.map((n) => {
            const r = n.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          }),
        );
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            const apart =
              a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
            assert.ok(apart, `markers overlap: ${JSON.stringify([a, b])}`);
          }
        }
        assert.ok((await markers.locator('img').count()) > 0);
        await screenshot(page, `routes-map-${width}`);

        // A tap on the paddling route's line opens its sheet.
        const spot = drawn[2].spot!;
        await map.click({ position: spot });
        const sheet = page.getByTestId('route-sheet').filter({ visible: true });
        await sheet.getByText(paddle.name, { exact: true }).first().waitFor();
        await page.getByTestId('route-sheet-close').filter({ visible: true }).click();
        await sheet.waitFor({ state: 'hidden' });

        // From the list: the sheet with its elevation profile.
        await panel.getByTestId('route-toggle-list').click();
        await panel.getByTestId(`route-card-${chosen.id}`).click();
        await sheet.getByText(chosen.name, { exact: true }).first().waitFor();
        const profile = sheet.getByTestId('elevation-line');
        await profile.waitFor({ state: 'attached' });
        assert.match(
          (await profile.getAttribute('d')) ?? '',
          /^M[\d.]+[ ,][\d.]+( L[\d.]+[ ,][\d.]+)+$/,
        );
        await settled(page);
        await screenshot(page, `routes-sheet-${width}`);

        // "Show on Map": the map, framed on the route, drawn wide over the dimmed others.
        await sheet.getByTestId('route-sheet-show-on-map').click();
        await sheet.waitFor({ state: 'hidden' });
        await map.locator('[data-map-state="ready"]').waitFor({ timeout: 30_000 });
        await map.scrollIntoViewIfNeeded();
        await waitForColours(
          page,
          map,
          colours,
          ([mine, others, paddling]) => mine > DRAWN && others < GONE && paddling < GONE,
          'the chosen route alone at full strength',
        );
        await screenshot(page, `routes-show-on-map-${width}`);

        // "All" frames every route again; the chosen one stays highlighted.
        await panel.getByTestId('route-chip-all').click();
        await waitForColours(
          page,
          map,
          colours,
          ([mine, others, paddling]) => mine > DRAWN && others < GONE && paddling < GONE,
          'the others still dimmed',
        );

        // A point's name shows while it is chosen.
        // The first point in the answer always shows.
        const point = answer.pois[0];
        assert.ok(point.name);
        const marker = map.getByTestId(`route-poi-${point.id}`);
        await marker.click();
        await marker.getByText(point.name, { exact: true }).waitFor();

        // Full screen and back.
        await panel.getByTestId('route-fullscreen-open').click();
        const full = page.getByTestId('route-fullscreen-close').filter({ visible: true });
        await full.waitFor();
        assert.equal(
          await page.getByTestId('route-panel-map').filter({ visible: true }).count(),
          2,
        );
        await page.locator('[data-map-state="ready"]').nth(1).waitFor({ timeout: 30_000 });
        await screenshot(page, `routes-fullscreen-${width}`);
        await full.click();
        await full.waitFor({ state: 'hidden' });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const [width, height] of [
    [390, 844],
    [320, 640],
    [1280, 800],
  ]) {
    it(`at ${width} wide: arrows along a one-way route, its start, the chart's axis and named points, the legend, and "Show on Map" brings the map into view`, async () => {
      const { body } = await accountApi(stack(), 'get/arena/route-panel/', { id: ARENA });
      const answer = body as PanelAnswer;
      const oneWay = answer.routes.find((r) => r.directional && r.pts.length >= 2)!;
      assert.ok(oneWay, 'the demo arena has a one-way route');
      const elevations = oneWay.pts
        .map((p) => (p as unknown[])[2])
        .filter((e): e is number => typeof e === 'number');
      const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

      const app = await openApp(stack(), {
        firstRunDone: true,
        path: `/arena/${ARENA}`,
        viewport: { width, height },
      });
      try {
        const { page } = app;
        const panel = page.getByTestId('route-panel').filter({ visible: true });
        await panel.waitFor({ timeout: 20_000 });

        // The legend names the grades the routes are given, "Unrated" for the rest, last.
        const given = [...new Set(answer.routes.flatMap((r) => Object.values(r.diff ?? {})))].sort(
          (a, b) => (a ?? Infinity) - (b ?? Infinity),
        );
        const named = given.map(
          (id) => (id === null ? '' : answer.difficulties[id]?.label) || 'Unrated',
        );
        const expected = [
          ...new Set(named.filter((l) => l !== 'Unrated')),
          ...(named.includes('Unrated') ? ['Unrated'] : []),
        ];
        const legend = panel.getByTestId('difficulty-legend');
        await legend.scrollIntoViewIfNeeded();
        assert.deepEqual(
          await legend.getByTestId('difficulty-legend-entry').allInnerTexts(),
          expected,
        );
        await screenshot(page, `routes-legend-${width}`);

        // The one-way route's sheet: its chart with a distance axis and its named points.
        await panel.getByTestId(`route-card-${oneWay.id}`).click();
        const sheet = page.getByTestId('route-sheet').filter({ visible: true });
        await sheet.getByTestId('route-sheet-oneway').waitFor();
        const ticks = sheet.getByTestId('elevation-tick');
        await ticks.first().waitFor();
        const tickTexts = await ticks.allInnerTexts();
        assert.equal(tickTexts[0], '0 mi');
        assert.ok(
          tickTexts.length >= 2 && tickTexts.every((t) => /^\d+(\.\d+)? mi$/.test(t)),
          tickTexts.join(),
        );
        const lowest = sheet.getByTestId('elevation-lowest');
        const highest = sheet.getByTestId('elevation-highest');
        assert.equal(await lowest.innerText(), `Lowest ${grouped(Math.min(...elevations))} ft`);
        assert.equal(await highest.innerText(), `Highest ${grouped(Math.max(...elevations))} ft`);
        // Both labels inside the chart, the highest above the lowest.
        const chart = (await sheet.getByTestId('elevation-profile').boundingBox())!;
        const [low, high] = [(await lowest.boundingBox())!, (await highest.boundingBox())!];
        for (const box of [low, high]) {
          assert.ok(box.x >= chart.x - 1 && box.x + box.width <= chart.x + chart.width + 1);
          assert.ok(box.y >= chart.y - 1 && box.y + box.height <= chart.y + chart.height + 1);
        }
        assert.ok(high.y < low.y);
        await sheet.getByTestId('elevation-profile').scrollIntoViewIfNeeded();
        await settled(page);
        await screenshot(page, `routes-sheet-chart-${width}`);

        // The page behind the sheet back at its top: "Show on Map" has to scroll to the map.
        await page.getByTestId('arena-detail-scroll').evaluate((node) => node.scrollTo(0, 0));
        await sheet.getByTestId('route-sheet-show-on-map').click();
        await sheet.waitFor({ state: 'hidden' });
        const map = panel.getByTestId('route-panel-map');
        await map.locator('[data-map-state="ready"]').waitFor({ timeout: 30_000 });
        const pinned = page.getByTestId('section-nav-pinned');
        const inView = await until('the map in view under the pinned tabs', async () => {
          const box = await map.boundingBox();
          const bar = await pinned.boundingBox();
          if (!box || !bar) return false;
          const shown = box.y >= bar.y + bar.height - 1 && box.y + box.height <= height;
          return shown && box;
        });
        assert.ok(inView.height > 200);

        // Arrows along the one-way line, and the start marked on its first point.
        await until('the arrow layer drawn', async () =>
          ((await map.locator('[data-arrow-layers]').getAttribute('data-arrow-layers')) ?? '')
            .split(' ')
            .includes('rp-arrows'),
        );
        const start = map.getByTestId('route-start');
        assert.equal(await start.getAttribute('aria-label'), `Start of ${oneWay.name}`);
        assert.equal(
          await map.locator('[role="button"][data-testid^="route-poi-"]').count(),
          answer.pois.length,
        );
        await settled(page);
        await screenshot(page, `routes-one-way-${width}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
