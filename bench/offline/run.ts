// Web offline packs against the reference server in Chromium: tiles per second of a pack
// download (the picker framed around Lake Tahoe at zoom 10 and one step out, zooms 8 to 14; still
// labelled with the 10 and 25 miles of the circles they stand in for), the time until the app has
// reopened with its list once the server is gone, and how soon the map tab then draws the
// downloaded area from its pack.
// Run: npm run build:e2e && TRAMVIK_E2E_PORT=8116 npx tsx bench/offline/run.ts
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, startStack, waitForApp } from '../../e2e/harness';

const TAHOE = { latitude: 39.0968, longitude: -120.0324 };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** The picker framed at its first zoom (10), or that many steps out: a larger area each. */
const ZOOM_OUTS: Record<number, number> = { 10: 0, 25: 1 };

/** Opens the picker, frames the area `zoomOuts` steps out from its first view, and starts. */
async function frameArea(page: Page, zoomOuts: number) {
  await page.getByTestId('offline-add-area').click();
  await page.locator('[data-map-state="ready"]').waitFor({ timeout: 90_000 });
  const estimate = page.getByTestId('offline-area-estimate');
  for (let step = 0; step < zoomOuts; step += 1) {
    const before = await estimate.textContent();
    await page.getByTestId('offline-area-zoom-out').click();
    await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="offline-area-estimate"]')?.textContent !== text,
      before,
    );
  }
  await page.waitForFunction(
    () =>
      !!(document.querySelector('[data-testid="offline-area-name"]') as HTMLInputElement)?.value,
  );
}

/** "radius" is the size of the old circle the frame stands in for: 10 mi at zoom 10. */
async function downloadOnce(radius: number) {
  const stack = await startStack();
  const app = await openApp(stack, {
    firstRunDone: true,
    geolocation: TAHOE,
    path: '/account/offline-maps',
  });
  try {
    const { page } = app;
    await page.getByTestId('offline-download-available').waitFor();
    await frameArea(page, ZOOM_OUTS[radius]);
    const started = performance.now();
    await page.getByTestId('offline-download-start').click();
    await page
      .locator('[data-testid^="offline-region-delete-"]')
      .first()
      .waitFor({ timeout: 240_000 });
    const seconds = (performance.now() - started) / 1000;
    const tiles = await page.evaluate(async () => {
      const name = (await caches.keys()).find((one) => one.startsWith('tramvik-pack-'))!;
      return (await (await caches.open(name)).keys()).filter((r) => r.url.includes('/tiles/'))
        .length;
    });
    return { tiles, seconds };
  } finally {
    await app.close();
    await stack.stop();
  }
}

async function reopenOffline() {
  const stack = await startStack();
  // The app reopens offline through its service worker, which browser contexts block unless asked.
  const app = await openApp(stack, {
    firstRunDone: true,
    geolocation: TAHOE,
    serviceWorkers: 'allow',
  });
  try {
    const { page, context } = app;
    await page.locator('[data-testid="arena-card"]').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: 60_000,
    });
    await stack.stop();
    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const started = performance.now();
      await page.reload();
      await waitForApp(page);
      await page.locator('[data-testid="arena-card"]').first().waitFor();
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await app.close();
    await stack.stop();
  }
}

/** After an offline reload: from the tap on the map tab to the pack's style and first tile. */
async function mapOffline() {
  const stack = await startStack();
  const app = await openApp(stack, {
    firstRunDone: true,
    geolocation: TAHOE,
    path: '/account/offline-maps',
    serviceWorkers: 'allow',
  });
  try {
    const { page, context } = app;
    await page.getByTestId('offline-download-available').waitFor();
    await frameArea(page, 0);
    await page.getByTestId('offline-download-start').click();
    await page
      .locator('[data-testid^="offline-region-delete-"]')
      .first()
      .waitFor({ timeout: 240_000 });
    await page.goto(stack.baseUrl + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await stack.stop();
    await context.setOffline(true);
    let style = 0;
    let tile = 0;
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== 'localhost') return;
      if (url.pathname.endsWith('/style.json')) style ||= performance.now();
      if (url.pathname.startsWith('/tiles/')) tile ||= performance.now();
    });
    const runs: { style: number; tile: number }[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      await page.reload();
      await waitForApp(page);
      style = 0;
      tile = 0;
      const started = performance.now();
      await page.getByTestId('tab-MapView').click();
      const deadline = started + 30_000;
      while (tile === 0) {
        if (performance.now() > deadline) throw new Error('the map tab drew no tile from the pack');
        await new Promise((done) => setTimeout(done, 5));
      }
      runs.push({ style: style - started, tile: tile - started });
      await page.getByTestId('tab-ListView').click();
    }
    return runs;
  } finally {
    await app.close();
    await stack.stop();
  }
}

export interface OfflineFigures {
  downloads: { radius: number; tiles: number; tilesPerSecond: number; seconds: number[] }[];
  /** Reload with the network cut until the first card, ms. */
  reopen: { median: number; runs: number[] };
  /** Map tab offline after a reload: tap until the pack's style and its first tile, ms. */
  mapTab: { style: number; tile: number; runs: { style: number; tile: number }[] };
}

const middle = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];

/** Leaves the shared browser open; the caller closes it. */
export async function runOfflineBench(): Promise<OfflineFigures> {
  const downloads: OfflineFigures['downloads'] = [];
  for (const radius of [10, 25]) {
    const runs = [];
    for (let i = 0; i < ROUNDS; i += 1) runs.push(await downloadOnce(radius));
    const rates = runs.map((run) => run.tiles / run.seconds).sort((a, b) => a - b);
    downloads.push({
      radius,
      tiles: runs[0].tiles,
      tilesPerSecond: middle(rates),
      seconds: runs.map((r) => r.seconds),
    });
  }
  const reopen = await reopenOffline();
  const map = await mapOffline();
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  return {
    downloads,
    reopen: { median: middle(sorted(reopen)), runs: reopen },
    mapTab: {
      style: middle(sorted(map.map((r) => r.style))),
      tile: middle(sorted(map.map((r) => r.tile))),
      runs: map,
    },
  };
}

async function main() {
  const figures = await runOfflineBench();
  for (const { radius, tiles, tilesPerSecond, seconds } of figures.downloads) {
    console.log(
      `pack download, ${radius} mi: ${tiles} tiles; ` +
        `median ${tilesPerSecond.toFixed(0)} tiles/s ` +
        `(runs: ${seconds.map((s) => `${s.toFixed(2)} s`).join(', ')})`,
    );
  }
  console.log(
    `reopen offline to the first card: median ${figures.reopen.median.toFixed(0)} ms ` +
      `(runs: ${figures.reopen.runs.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  const map = figures.mapTab;
  console.log(
    `map tab offline, from the pack: style after median ${map.style.toFixed(0)} ms, ` +
      `first tile after median ${map.tile.toFixed(0)} ms ` +
      `(runs: ${map.runs.map((r) => `${r.style.toFixed(0)}/${r.tile.toFixed(0)}`).join(', ')} ms)`,
  );
  await closeBrowser();
}

if (require.main === module) {
  main().catch(async (error) => {
    console.error(error);
    await closeBrowser();
    process.exit(1);
  });
}
