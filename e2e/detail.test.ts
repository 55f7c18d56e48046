import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, openApp, screenshot, settled, type Stack, useStack } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const DETAIL_PATHS = [
  'arena/',
  'arena/images/',
  'arena/videos/',
  'arena/reviews/',
  'arena/route-panel/',
  'arena/references/',
  'arenas/',
];

/** Counts the data API requests of the page by path ("arena/images/"), from now on. */
function countRequests(page: Page): { counts: Map<string, number>; reset(): void } {
  const counts = new Map<string, number>();
  page.on('request', (request: Request) => {
    const match = /\/api\/get\/(.+)$/.exec(new URL(request.url()).pathname);
    // The list searches too; the page's nearby search is the one within 25 miles.
    if (
      match &&
      (match[1] !== 'arenas/' || /(^|&)distance=25(&|$)/.test(request.postData() ?? ''))
    ) {
      counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
    }
  });
  return { counts, reset: () => counts.clear() };
}

/** Opens the first card of the list, or the first whose arena has routes; answers its name. */
async function openCard(page: Page, stack?: Stack): Promise<string> {
  await page.getByTestId('arena-card').first().waitFor({ timeout: 20_000 });
  let card = page.getByTestId('arena-card').first();
  if (stack) {
    const ids = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')!.slice('card-favorite-'.length)),
    );
    for (const [index, id] of ids.entries()) {
      const { body } = await accountApi(stack, 'get/arena/route-panel/', { id });
      if (((body as { routes?: unknown[] }).routes ?? []).length > 0) {
        card = page.getByTestId('arena-card').nth(index);
        break;
      }
    }
  }
  const name = (await card.innerText())
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /\p{L}{2}/u.test(line))!;
  await card.getByRole('button', { name }).click();
  return name;
}

const visiblePage = (page: Page) =>
  page.getByTestId('arena-detail-screen').filter({ visible: true });

/** The page's header title once the arena record is in. */
async function headerTitle(page: Page, name: string): Promise<void> {
  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('heading', { name, exact: true })
    .waitFor({ timeout: 15_000 });
}

async function scrollPageTo(page: Page, testId: string): Promise<void> {
  await visiblePage(page).getByTestId(testId).scrollIntoViewIfNeeded();
  await settled(page);
}

async function routesShown(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('route-heading').waitFor({ timeout: 15_000 });
}

describe('arena page in the browser', () => {
  const stack = useStack();

  for (const width of [390, 320]) {
    it(`at ${width} wide: opened from the list it shows every section, the lightbox and the routes; a nearby arena opens and back returns`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        geolocation: ORIGIN,
        viewport: { width, height: 844 },
      });
      try {
        const { page } = app;
        const name = await openCard(page, stack());
        await headerTitle(page, name);
        const view = visiblePage(page);
        await view.getByTestId('hero-image').waitFor({ timeout: 15_000 });
        await view.getByTestId('info-block').waitFor();
        assert.match(
          await view.getByTestId('hero-distance').innerText(),
          /^\d+\.\d mi (N|NE|E|SE|S|SW|W|NW)$/,
        );
        await screenshot(page, `detail-${width}-hero`);

        await routesShown(page);
        for (const section of ['section-media', 'section-reviews', 'section-routes']) {
          await scrollPageTo(page, section);
          await screenshot(page, `detail-${width}-${section}`);
        }
        await view.getByTestId('section-nav-pinned').waitFor();
        await scrollPageTo(page, 'nearby-section');
        await screenshot(page, `detail-${width}-nearby`);

        // The tab bar scrolls back to the info section.
        await view.getByTestId('section-nav-pinned').getByRole('tab', { name: 'Info' }).click();
        await settled(page);
        await scrollPageTo(page, 'hero-image-touch');
        await view.getByTestId('hero-image-touch').click();
        await page.getByTestId('photo-lightbox').waitFor();
        // Shot once the fade-in has ended: the dialog takes its role when it is fully shown.
        await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
        await settled(page);
        await screenshot(page, `detail-${width}-lightbox`);
        await page.getByTestId('lightbox-close').click();
        await page.getByTestId('photo-lightbox').waitFor({ state: 'detached' });

        const nearby = view.locator('[data-testid^="nearby-arena-"]').first();
        await nearby.scrollIntoViewIfNeeded();
        // The card's first line is the arena's name; its distance line follows.
        const nearbyName = (await nearby.innerText()).trim().split('\n')[0].trim();
        const nearbyId = (await nearby.getAttribute('data-testid'))!.slice('nearby-arena-'.length);
        await nearby.click();
        await page.waitForURL((url) => url.pathname === `/arena/${nearbyId}`);
        await headerTitle(page, nearbyName);
        await page
          .getByRole('button', { name: 'Back', exact: true })
          .filter({ visible: true })
          .click();
        await headerTitle(page, name);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('the gallery opens the viewer and plays a video; the demo user writes a review and sees it listed', async () => {
    const login = await accountApi(stack(), 'login/', {
      username: 'demo@tramvik.app',
      password: 'tramvik-demo',
      platform: 'mobile',
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const { token } = login.body as { token: string };
    // The first arena with a video, asked of the server as the page will.
    let arenaId = '';
    for (let id = 1; id <= 40 && !arenaId; id++) {
      const { body } = await accountApi(stack(), 'get/arena/videos/', { id: String(id) });
      if (Array.isArray(body) && body.length > 0) arenaId = String(id);
    }
    assert.ok(arenaId, 'no demo arena with a video among the first 40');
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      path: `/arena/${arenaId}`,
      storage: { '@tramvik/auth_token': token },
    });
    try {
      const { page } = app;
      const view = visiblePage(page);
      await view.getByTestId('info-block').waitFor({ timeout: 15_000 });

      const play = view.locator('[data-testid^="play-icon-"]').first();
      await play.waitFor({ timeout: 15_000 });
      const videoId = (await play.getAttribute('data-testid'))!.slice('play-icon-'.length);
      // A photo and a video may share an id, and with it their tile's test id: tap the play mark.
      await play.scrollIntoViewIfNeeded();
      await play.click();
      await page.getByTestId('media-viewer-pager').waitFor();
      await page.getByTestId(`viewer-play-vid-${videoId}`).click();
      const frame = page.getByTestId(`viewer-video-vid-${videoId}`).locator('iframe');
      await frame.waitFor({ timeout: 15_000 });
      assert.match((await frame.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/videos\//);
      await screenshot(page, 'detail-video-playing');
      await page.getByTestId('media-viewer-close').click();
      await page.getByTestId('media-viewer-pager').waitFor({ state: 'detached' });

      const text = `Calm water at dawn ${Date.now()}`;
      await view.getByTestId('write-review-button').scrollIntoViewIfNeeded();
      await view.getByTestId('write-review-button').click();
      await page.getByTestId('write-review-modal').waitFor();
      await page.getByTestId('rate-star-4').click();
      await page.getByTestId('review-text').fill(text);
      await screenshot(page, 'detail-write-review');
      await page.getByTestId('review-submit').click();
      await page.getByTestId('write-review-modal').waitFor({ state: 'detached', timeout: 15_000 });
      await view.getByText(text).waitFor({ timeout: 15_000 });
      await view.getByText(text).scrollIntoViewIfNeeded();
      await screenshot(page, 'detail-review-listed');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('a second visit asks only for the route panel, references and nearby arenas; offline it opens from the cache with the notice', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page, context } = app;
      const requests = countRequests(page);
      const name = await openCard(page, stack());
      await headerTitle(page, name);
      await visiblePage(page).getByTestId('hero-image').waitFor({ timeout: 15_000 });
      await routesShown(page);
      await visiblePage(page).getByTestId('nearby-section').waitFor();
      for (const path of DETAIL_PATHS) assert.equal(requests.counts.get(path), 1, path);

      const back = () =>
        page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await back();
      requests.reset();
      await openCard(page, stack());
      await headerTitle(page, name);
      await visiblePage(page).getByTestId('nearby-section').waitFor();
      await routesShown(page);
      assert.deepEqual(
        DETAIL_PATHS.map((path) => [path, requests.counts.get(path) ?? 0]),
        DETAIL_PATHS.map((path) => [
          path,
          path === 'arena/route-panel/' || path === 'arena/references/' || path === 'arenas/'
            ? 1
            : 0,
        ]),
      );
      assert.equal(await visiblePage(page).getByTestId('offline-notice').count(), 0);

      await back();
      await context.setOffline(true);
      await openCard(page, stack());
      await headerTitle(page, name);
      await visiblePage(page).getByTestId('offline-notice').waitFor({ timeout: 15_000 });
      await routesShown(page);
      await screenshot(page, 'detail-offline');
      await context.setOffline(false);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
