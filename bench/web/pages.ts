// What the web benchmarks share: the throttling profiles, a fresh browser context past the
// first-run screen, and a long list made from the server's real first page.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { browser } from '../../e2e/harness';
import { REGIONS } from '../../server/demo/regions';

export const ORIGIN = { latitude: REGIONS[0].lat, longitude: REGIONS[0].lng };
export const CARD = '[data-testid="arena-card"]';

export interface Throttle {
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** The Lighthouse mobile profile: CPU 4x, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE: Throttle = {
  cpu: 4,
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

export async function throttle(cdp: CDPSession, t: Throttle): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  if (t.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...t.network });
  }
}

/** A fresh context (empty cache) past the first-run screen, with the position granted. */
export async function freshContext(storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    geolocation: ORIGIN,
    permissions: ['geolocation'],
  });
  const seed = { '@tramvik/location_perm_shown': 'true', ...storage };
  await context.addInitScript((entries: Record<string, string>) => {
    if (window !== window.top || sessionStorage.getItem('__bench_seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('__bench_seeded', '1');
  }, seed);
  return context;
}

/** The real first page, repeated with new ids and growing distances up to `count` arenas. */
export function manyArenas(
  page: Record<string, unknown>[],
  count: number,
): Record<string, unknown>[] {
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

/** How fast the list is scrolled: a brisk swipe on a phone, about 30 cards a second. */
export const SCROLL_SPEED = 3000;

/**
 * Scrolls the list `distance` pixels at SCROLL_SPEED from inside the page, one step per frame,
 * and returns the frames' times. The step follows the clock, not the frame count, so a dropped
 * frame makes the next step longer, as a finger would. Nothing crosses to the test between
 * frames: a wheel event and a read of the offset per step (two round trips through the browser's
 * debugging channel, each running script in the page) cost frames of their own at CPU 4x.
 */
export async function scrollFrames(page: Page, selector: string, distance: number) {
  // A text, not a function: the test's compiler adds helpers to functions that the page lacks.
  return (await page.evaluate(`
    new Promise((resolve, reject) => {
      const list = document.querySelector(${JSON.stringify(selector)});
      if (!list) return reject(new Error('no list'));
      const distance = ${distance}, speed = ${SCROLL_SPEED};
      const frames = [];
      let start = -1;
      // A list that stops growing would never reach the distance: give up after 3x the time.
      const limit = (3 * distance * 1000) / speed;
      const tick = (t) => {
        frames.push(t);
        if (start < 0) start = t;
        const wanted = Math.min(distance, ((t - start) * speed) / 1000);
        list.scrollTop = wanted;
        if (wanted >= distance) resolve(frames);
        else if (t - start > limit) reject(new Error('the list stopped at ' + list.scrollTop + ' px'));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })
  `)) as number[];
}

/** How long a finger rests on the screen in a quick tap. */
export const TAP_HOLD_MS = 80;

/**
 * A tap as the browser gets it from a mouse: over the element, pressed, held, released, as raw
 * input events. A locator's click() also runs the test runner's own hit-target checks in the page
 * at each of those events, and sends press and release at once, so the release waits behind the
 * press's work: both would be counted as the app's time.
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  // A list scrolled just now may still be placing its rows.
  await page.waitForTimeout(200);
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
}
