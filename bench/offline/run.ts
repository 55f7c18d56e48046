// Web offline packs against the reference server in Chromium: tiles per second of a pack
// download (10 and 25 miles around Lake Tahoe, zooms 8 to 14), and the time until the app has
// reopened with its list once the server is gone.
// Run: npm run build:e2e && TRAMVIK_E2E_PORT=8116 npx tsx bench/offline/run.ts
import { closeBrowser, openApp, startStack, waitForApp } from '../../e2e/harness';

const TAHOE = { latitude: 39.0968, longitude: -120.0324 };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
    await page.getByTestId(`offline-radius-${radius}`).click();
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
  }
}

export interface OfflineFigures {
  downloads: { radius: number; tiles: number; tilesPerSecond: number; seconds: number[] }[];
  /** Reload with the network cut until the first card, ms. */
  reopen: { median: number; runs: number[] };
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
  return { downloads, reopen: { median: middle([...reopen].sort((a, b) => a - b)), runs: reopen } };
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
  await closeBrowser();
}

if (require.main === module) {
  main().catch(async (error) => {
    console.error(error);
    await closeBrowser();
    process.exit(1);
  });
}
