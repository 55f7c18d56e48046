// The map tab in Chromium against the reference server, with the CPU slowed 4x:
//  - time from the Map tab tap to the first arena drawn (by the stand-in's buttons while
//    maplibre's chunk loads, and by maplibre's own layers), on a first visit (nothing cached);
//  - frame times while panning and zooming over 5,000 arenas in view.
// Needs the browser-test build (it lists the maplibre map on the window):
// npm run build:e2e && npx tsx bench/map/run.ts
// BENCH_RUNS (5) tab taps, BENCH_PAN_RUNS (3) panning runs, BENCH_CPU (4) throttle rate,
// BENCH_MARKERS (5000) arenas in view while panning.
import type { BrowserContext, Page } from 'playwright-core';

import { browser, closeBrowser, startStack, type Stack } from '../../e2e/harness';
import { REGIONS } from '../../server/demo/regions';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const RUNS = Number(process.env.BENCH_RUNS || 5);
const PAN_RUNS = Number(process.env.BENCH_PAN_RUNS || 3);
const CPU = Number(process.env.BENCH_CPU || 4);
const MARKERS = Number(process.env.BENCH_MARKERS || 5000);
const FRAME_MS = 1000 / 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

// Times (ms since navigation) of the tab tap and of the first frame showing an arena: a button
// of the stand-in, and a feature of maplibre's arena layers.
const PROBE = `
  window.__bench = {};
  const LAYERS = ['arenas-clusters', 'arenas-dots', 'arenas-pins'];
  const look = () => {
    const b = window.__bench;
    if (b.anyMarker === undefined &&
        document.querySelector('[data-testid^="map-marker-"], [data-testid="map-cluster"]')) {
      b.anyMarker = performance.now();
    }
    const map = window.__tramvikMaps && window.__tramvikMaps['map-view'];
    if (b.glMarker === undefined && map && LAYERS.every((id) => map.getLayer(id)) &&
        map.queryRenderedFeatures({ layers: LAYERS }).length > 0) {
      b.glMarker = performance.now();
      if (b.anyMarker === undefined) b.anyMarker = b.glMarker;
    }
    if (b.glMarker === undefined) requestAnimationFrame(look);
  };
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest && event.target.closest('[data-testid="tab-MapView"]')) {
      window.__bench.tap = performance.now();
      requestAnimationFrame(look);
    }
  }, true);
`;

async function freshPage(): Promise<{
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    geolocation: ORIGIN,
    permissions: ['geolocation'],
    // The probes wait on expressions given as text, which the server's script policy refuses.
    bypassCSP: true,
  });
  await context.addInitScript(() => localStorage.setItem('@tramvik/location_perm_shown', 'true'));
  const page = await context.newPage();
  return { page, context, close: () => context.close() };
}

async function tapToFirstMarker(stack: Stack) {
  const app = await freshPage();
  try {
    const { page, context } = app;
    await page.addInitScript(PROBE);
    await page.goto(stack.baseUrl + '/');
    await page.locator('[data-testid="arena-card"]').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.click('[data-testid="tab-MapView"]');
    await page.waitForFunction('window.__bench.glMarker > 0', undefined, { timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const b = (await page.evaluate('window.__bench')) as Record<string, number>;
    return { any: b.anyMarker - b.tap, gl: b.glMarker - b.tap };
  } finally {
    await app.close();
  }
}

/** A box answer of `count` arenas scattered over the first view around the user. */
function scatter(count: number, keys: string[]) {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const points = Array.from({ length: count }, (_, i) => [
    1_000_000 + i,
    Math.round((ORIGIN.latitude + (random() - 0.5) * 0.18) * 1e5) / 1e5,
    Math.round((ORIGIN.longitude + (random() - 0.5) * 0.13) * 1e5) / 1e5,
    i % (keys.length + 1) === keys.length ? -1 : i % (keys.length + 1),
    `Bench arena ${i}`,
  ]);
  return { v: 1, total: count, truncated: false, keys, points };
}

const KEYS = ['hiking', 'camping', 'kayaking', 'mountain-biking', 'rock-climbing', 'swimming'];

async function panWithMarkers(stack: Stack) {
  const app = await freshPage();
  try {
    const { page, context } = app;
    // Every box the map asks for holds the same arenas, all in the first view.
    const answer = scatter(MARKERS, KEYS);
    await page.route('**/api/get/mapped-arenas/', (route) => route.fulfill({ json: answer }));
    await page.goto(stack.baseUrl + '/');
    await page.click('[data-testid="tab-MapView"]');
    await page.waitForSelector('[data-map-state="ready"]', { timeout: 60_000 });
    // Idle with every arena in view listed: the map has drawn them.
    await page.waitForFunction(
      `(document.querySelector('[data-drawn]')?.getAttribute('data-drawn') ?? '').split(' ').length >= ${Math.min(MARKERS, 2000)}`,
      undefined,
      { timeout: 60_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const box = (await page.locator('[data-testid="map-view"]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.evaluate(`
      window.__frames = [];
      (function tick(t) { window.__frames.push(t); window.__rafId = requestAnimationFrame(tick); })(performance.now());
    `);
    await page.mouse.down();
    // Two slow circles of 120 pixels, one pointer move every ~16 ms.
    const steps = 180;
    for (let i = 1; i <= steps; i++) {
      const angle = (i / steps) * 4 * Math.PI;
      await page.mouse.move(cx + 120 * Math.sin(angle), cy + 120 * (1 - Math.cos(angle)) - 120);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // Then zoom out two levels and back in, a wheel notch every ~50 ms.
    for (const delta of [...Array(12).fill(100), ...Array(12).fill(-100)]) {
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(50);
    }
    const frames = (await page.evaluate(
      'cancelAnimationFrame(window.__rafId), window.__frames',
    )) as number[];
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    let dropped = 0;
    for (const gap of gaps) dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    const markers = await page.$$eval('.maplibregl-marker', (n) => n.length);
    return {
      median: median(gaps),
      p95: percentile(gaps, 0.95),
      dropped: dropped / (dropped + frames.length),
      frames: frames.length,
      markers,
    };
  } finally {
    await app.close();
  }
}

export interface MapFigures {
  cpu: number;
  markers: number;
  /** Tap to first marker, ms: on the stand-in (any) and on the maplibre map (gl). */
  taps: { any: number; gl: number }[];
  pans: Awaited<ReturnType<typeof panWithMarkers>>[];
}

/** Leaves the shared browser open; the caller closes it. */
export async function runMapBench(): Promise<MapFigures> {
  const stack = await startStack();
  try {
    const taps: { any: number; gl: number }[] = [];
    for (let i = 0; i < RUNS; i++) taps.push(await tapToFirstMarker(stack));
    const pans = [];
    for (let i = 0; i < PAN_RUNS; i++) pans.push(await panWithMarkers(stack));
    return { cpu: CPU, markers: MARKERS, taps, pans };
  } finally {
    await stack.stop();
  }
}

async function main() {
  try {
    const { taps, pans } = await runMapBench();
    console.log(
      `Map tab tap to first arena drawn, CPU ${CPU}x, ${RUNS} runs: ` +
        `stand-in median ${median(taps.map((t) => t.any)).toFixed(0)} ms ` +
        `(${taps.map((t) => t.any.toFixed(0)).join(', ')}); ` +
        `on the maplibre map median ${median(taps.map((t) => t.gl)).toFixed(0)} ms ` +
        `(${taps.map((t) => t.gl.toFixed(0)).join(', ')})`,
    );
    console.log(
      `panning and zooming over ${MARKERS} arenas in view, CPU ${CPU}x, ${PAN_RUNS} runs: ` +
        `frame time median ${median(pans.map((p) => p.median)).toFixed(1)} ms, ` +
        `p95 ${median(pans.map((p) => p.p95)).toFixed(1)} ms, ` +
        `${(median(pans.map((p) => p.dropped)) * 100).toFixed(1)} % of frames dropped ` +
        `(runs: ${pans.map((p) => `${p.median.toFixed(1)}/${p.p95.toFixed(1)} ms, ${p.frames} frames, ${p.markers} DOM markers`).join('; ')})`,
    );
  } finally {
    await closeBrowser();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
