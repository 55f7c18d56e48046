// The arena page in Chromium against the reference server, CPU slowed 4x: time from a tap on an
// arena card to the hero picture drawn and to the last section drawn, on the first visit and on
// the second (from the in-memory store). Needs the browser-test build:
//   node scripts/build-e2e.mjs && npx tsx bench/detail/run.ts
// BENCH_RUNS (5) fresh browser contexts, each with a first and a second visit.
import type { Page } from 'playwright-core';

import { browser, closeBrowser, startStack, type Stack } from '../../e2e/harness';
import { REGIONS } from '../../server/demo/regions';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const RUNS = Number(process.env.BENCH_RUNS || 5);
const THROTTLE = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Watches every frame from the tap on: when the hero's picture has loaded, and when every section
// of the page on top has left its loading state with the nearby strip drawn.
const WATCH = `
  window.__watch = () => {
    const start = performance.now();
    window.__times = {};
    const visible = (sel) => [...document.querySelectorAll(sel)].find((n) => n.offsetParent !== null);
    const tick = () => {
      const page = visible('[data-testid="arena-detail-screen"]');
      if (page) {
        const img = page.querySelector('[data-testid="hero-image"] img');
        if (window.__times.hero === undefined && img && img.complete && img.naturalWidth > 0) {
          window.__times.hero = performance.now() - start;
        }
        const loading = page.querySelector(
          '[data-testid="hero-skeleton"], [data-testid="info-skeleton"], [data-testid="route-skeleton"]',
        );
        if (window.__times.last === undefined && !loading &&
            page.querySelector('[data-testid="info-block"]') &&
            page.querySelector('[data-testid="nearby-section"]')) {
          window.__times.last = performance.now() - start;
        }
      }
      if (window.__times.hero === undefined || window.__times.last === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
`;

async function visit(page: Page): Promise<{ hero: number; last: number }> {
  const card = page.getByTestId('arena-card').first();
  await card.waitFor({ timeout: 60_000 });
  await page.evaluate('window.__watch()');
  await card.click({ position: { x: 20, y: 20 } });
  await page.waitForFunction(
    'window.__times.hero !== undefined && window.__times.last !== undefined',
    undefined,
    { timeout: 60_000 },
  );
  return (await page.evaluate('window.__times')) as { hero: number; last: number };
}

async function oneRun(stack: Stack) {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    geolocation: ORIGIN,
    permissions: ['geolocation'],
    // The probes are page scripts given as text, which the server's script policy refuses.
    bypassCSP: true,
  });
  try {
    await context.addInitScript(() => localStorage.setItem('@tramvik/location_perm_shown', 'true'));
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(stack.baseUrl + '/');
    await page.getByTestId('arena-card').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const first = await visit(page);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(500);
    const second = await visit(page);
    return { first, second };
  } finally {
    await context.close();
  }
}

export interface DetailFigures {
  runs: number;
  /** Per run, ms from the tap. */
  first: { hero: number; last: number }[];
  second: { hero: number; last: number }[];
}

/** Leaves the shared browser open; the caller closes it. */
export async function runDetailBench(): Promise<DetailFigures> {
  const stack = await startStack();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(stack));
    return { runs: RUNS, first: runs.map((r) => r.first), second: runs.map((r) => r.second) };
  } finally {
    await stack.stop();
  }
}

async function main() {
  try {
    const { first, second } = await runDetailBench();
    const row = (label: string, values: number[]) =>
      `${label.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    process.stdout.write(`arena page, Chromium, CPU ${THROTTLE}x slower, ${RUNS} runs\n`);
    process.stdout.write(
      row(
        'first visit: tap → hero picture',
        first.map((r) => r.hero),
      ) + '\n',
    );
    process.stdout.write(
      row(
        'first visit: tap → last section',
        first.map((r) => r.last),
      ) + '\n',
    );
    process.stdout.write(
      row(
        'second visit: tap → hero picture',
        second.map((r) => r.hero),
      ) + '\n',
    );
    process.stdout.write(
      row(
        'second visit: tap → last section',
        second.map((r) => r.last),
      ) + '\n',
    );
  } finally {
    await closeBrowser();
  }
}

if (require.main === module) void main();
