// The list tab in Chromium against the reference server: time from navigation to the first
// arena card, and the share of dropped frames while scrolling through 1,000 cards, both with
// the CPU slowed 4x. Needs the browser-test build: npm run build:e2e && npx tsx bench/nearby/browser.ts
// BENCH_RUNS (5) page loads per CPU rate, BENCH_SCROLL_RUNS (3) scroll runs.
import type { BrowserContext, Page } from 'playwright-core';

import { browser, closeBrowser, startStack, type Stack } from '../../e2e/harness';
import { REGIONS } from '../../server/demo/regions';

const ORIGIN = { latitude: REGIONS[0].lat, longitude: REGIONS[0].lng };
const CARD = '[data-testid="arena-card"]';
const RUNS = Number(process.env.BENCH_RUNS || 5);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS || 3);
const FRAME_MS = 1000 / 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Marks the moment the first card enters the page, in ms since navigation start.
const FIRST_CARD_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${CARD}')) {
      window.__firstCardMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** A fresh context past the first-run screen, with the position granted, before any navigation. */
async function freshPage(): Promise<{
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    geolocation: ORIGIN,
    permissions: ['geolocation'],
  });
  await context.addInitScript(() => localStorage.setItem('@tramvik/location_perm_shown', 'true'));
  const page = await context.newPage();
  return { page, context, close: () => context.close() };
}

async function timeToFirstCard(stack: Stack, throttle: number): Promise<number> {
  const app = await freshPage();
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await app.page.addInitScript(FIRST_CARD_PROBE);
    await app.page.goto(stack.baseUrl + '/');
    await app.page.waitForFunction('window.__firstCardMs !== undefined', undefined, {
      timeout: 60_000,
    });
    return (await app.page.evaluate('window.__firstCardMs')) as number;
  } finally {
    await app.close();
  }
}

/** The real first page, repeated with new ids and growing distances up to `count` arenas. */
function manyArenas(page: Record<string, unknown>[], count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const base = page[i % page.length];
    return {
      ...base,
      id: `bench-${i}`,
      name: `${String(base.name)} ${i + 1}`,
      gps_latitude: String(ORIGIN.latitude + (i + 1) * 0.0005),
      gps_longitude: String(ORIGIN.longitude),
    };
  });
}

async function droppedFrameShare(stack: Stack, count: number, throttle: number, scroll = true) {
  const app = await freshPage();
  try {
    const { page, context } = app;
    await page.route('**/api/get/arenas/', async (route) => {
      const real = await route.fetch();
      const arenas = (await real.json()) as Record<string, unknown>[];
      await route.fulfill({ response: real, json: manyArenas(arenas, count) });
    });
    await page.goto(stack.baseUrl + '/');
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.evaluate(`
      window.__frames = [];
      (function tick(t) { window.__frames.push(t); window.__rafId = requestAnimationFrame(tick); })(performance.now());
    `);
    const box = (await page.locator('[data-testid="arena-list"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const target = count * 104 * 0.95;
    let scrolled = 0;
    for (let step = 0; step < 5000 && scrolled < target; step++) {
      if (!scroll) {
        await page.waitForTimeout(10_000);
        break;
      }
      await page.mouse.wheel(0, 120);
      scrolled = (await page.$eval('[data-testid="arena-list"]', (el) => el.scrollTop)) as number;
    }
    const frames = (await page.evaluate(
      'cancelAnimationFrame(window.__rafId), window.__frames',
    )) as number[];
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
    }
    const cards = await page.$$eval('[data-testid^="card-favorite-bench-"]', (n) => n.length);
    return {
      share: dropped / (dropped + frames.length),
      frames: frames.length,
      dropped,
      seconds: (frames.at(-1)! - frames[0]) / 1000,
      scrolled,
      drawnCards: cards,
    };
  } finally {
    await app.close();
  }
}

async function main() {
  const stack = await startStack();
  try {
    for (const throttle of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeToFirstCard(stack, throttle));
      console.log(
        `navigation to first card, CPU ${throttle}x: median ${median(times).toFixed(0)} ms ` +
          `(${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    if (process.env.BENCH_BASELINE) {
      for (const [label, throttle, scrolling] of [
        ['idle list, CPU 4x', 4, false],
        ['scrolling, CPU 1x', 1, true],
      ] as const) {
        const base = await droppedFrameShare(stack, 1000, throttle, scrolling);
        console.log(
          `${label}: ${(base.share * 100).toFixed(1)} % of frames dropped (${base.frames} drawn)`,
        );
      }
    }
    // One scroll run swings by 15 points with the machine's other load, so the median counts.
    const shares: number[] = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const scroll = await droppedFrameShare(stack, 1000, 4);
      shares.push(scroll.share * 100);
      console.log(
        `  scroll run ${i + 1}: ${(scroll.share * 100).toFixed(1)} % of frames dropped ` +
          `(${scroll.dropped} dropped, ${scroll.frames} drawn in ${scroll.seconds.toFixed(1)} s, ` +
          `${Math.round(scroll.scrolled)} px scrolled, ${scroll.drawnCards} cards in the page at the end)`,
      );
    }
    console.log(
      `scrolling 1,000 cards, CPU 4x: median ${median(shares).toFixed(1)} % of frames dropped ` +
        `(${shares.map((s) => s.toFixed(1)).join(', ')})`,
    );
  } finally {
    await closeBrowser();
    await stack.stop();
  }
}

void main();
