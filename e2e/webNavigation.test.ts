/*
 * Checks in a real browser where back, forward, typed addresses and section tabs lead: an open
 * overlay closes before its page is left, visited tabs are retraced, and addresses that lead
 * nowhere say so and offer a way to the list. The tests share one stack, but each opens its own
 * app on it and closes it in a finally block, so a failed assertion leaves no app open. Tests that
 * need a full arena page first look one up through the API. The helpers below the tests measure
 * scroll positions for the section test at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, audit, openApp, screenshot, until, useStack, type Stack } from './harness';
import { tapDrawnPoint, waitForDrawn } from './mapProbe';
import { addressIs, pathOf, tabSelected } from './addresses';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };

/**
 * Looks only at the arena screen on display. A locator is resolved anew at each use, so one built
 * from this stays usable while the page redraws.
 */
const visiblePage = (page: Page) =>
  page.getByTestId('arena-detail-screen').filter({ visible: true });

/**
 * Signs in over the API, not the form; the token then goes into the app's storage before it opens.
 */
async function signIn(stack: Stack): Promise<string> {
  const login = await accountApi(stack, 'login/', {
    username: 'demo@tramvik.app',
    password: 'tramvik-demo',
    platform: 'mobile',
  });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return (login.body as { token: string }).token;
}

/**
 * Gives null for a failed status, an empty body or a body without a name, so callers need just one
 * check.
 */
async function arenaRecord(stack: Stack, id: string): Promise<Record<string, unknown> | null> {
  const { status, body } = await accountApi(stack, 'get/arena/', { id });
  return status === 200 && body && typeof body === 'object' && 'name' in body
    ? (body as Record<string, unknown>)
    : null;
}

/** The first demo arena with photos, a video and routes, as the page will ask for them. */
async function richArena(stack: Stack): Promise<{ id: string; name: string }> {
  // Goes through the ids in order and returns at the first fit, so the same demo data gives the
  // same arena each time. The three parts of one arena are asked for together; the next id waits
  // for their answers.
  for (let n = 1; n <= 60; n++) {
    const id = String(n);
    const [images, videos, panel] = await Promise.all(
      ['images', 'videos', 'route-panel'].map((part) =>
        accountApi(stack, `get/arena/${part}/`, { id }),
      ),
    );
    // A null body or a missing routes field counts as no routes, so such an arena is passed over
    // instead of throwing.
    const routes = (panel.body as { routes?: unknown[] } | null)?.routes ?? [];
    if (
      Array.isArray(images.body) &&
      images.body.length > 0 &&
      Array.isArray(videos.body) &&
      videos.body.length > 0 &&
      routes.length > 0
    ) {
      // The record is asked for last, just for arenas that have all three parts. If it comes back
      // null, the search goes on with the next id.
      const record = await arenaRecord(stack, id);
      if (record) return { id, name: String(record.name) };
    }
  }
  // Throws instead of returning null, so the test stops here with the reason and not later on a
  // missing element.
  throw new Error('no demo arena with photos, a video and routes among the first 60');
}

/** Opens the list, then the arena's page from the address bar's history (the list beneath). */
async function openArenaOverList(page: Page, arenaId: string, name: string): Promise<void> {
  // The list has to be showing before the new entry is pushed, since it is what a later back must
  // return to.
  await tabSelected(page, 'ListView');
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app read the new address. Nothing is reloaded, and the list's entry stays beneath.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/arena/${arenaId}`);
  await addressIs(page, `/arena/${arenaId}`);
  await visiblePage(page).getByTestId('info-block').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name, exact: true }).first().waitFor();
}

/** The browser's back closes the overlay and keeps the arena page; the next back leaves it. */
async function backClosesOverlay(
  page: Page,
  arenaId: string,
  overlay: Locator,
  label: string,
): Promise<void> {
  // Back must not be pressed before the overlay is open, or it would leave the arena page itself.
  // Just one back is pressed here, so the page is still there for the caller's next overlay.
  await overlay.waitFor({ timeout: 15_000 });
  await audit(page, label);
  await page.goBack();
  await overlay.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(pathOf(page), `/arena/${arenaId}`, `${label}: back left the arena page`);
  await visiblePage(page).getByTestId('info-block').waitFor();
}

describe('web navigation', () => {
  const stack = useStack();

  it('back closes the open overlay first and only the next back leaves the arena page', async () => {
    const token = await signIn(stack());
    const arena = await richArena(stack());
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
    });
    try {
      const { page } = app;
      await openArenaOverList(page, arena.id, arena.name);
      const view = visiblePage(page);

      await view.getByTestId('hero-image-touch').click();
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      await screenshot(page, 'webnav-lightbox-open');
      await backClosesOverlay(page, arena.id, page.getByTestId('photo-lightbox'), 'lightbox');

      const play = view.locator('[data-testid^="play-icon-"]').first();
      await play.scrollIntoViewIfNeeded();
      await play.click();
      await backClosesOverlay(page, arena.id, page.getByTestId('media-viewer-pager'), 'viewer');

      const routeCard = view.locator('[data-testid^="route-card-"]').first();
      await routeCard.scrollIntoViewIfNeeded();
      await routeCard.click();
      // Because of the visible filter, a sheet that is hidden but still in the document no longer
      // matches, so the wait for "detached" ends in that case too.
      const routeSheet = page.getByTestId('route-sheet').filter({ visible: true });
      await backClosesOverlay(page, arena.id, routeSheet, 'route sheet');

      await view.getByTestId('write-review-button').scrollIntoViewIfNeeded();
      await view.getByTestId('write-review-button').click();
      await backClosesOverlay(page, arena.id, page.getByTestId('write-review-modal'), 'review');

      await view.getByTestId('bar-list').click();
      await backClosesOverlay(page, arena.id, page.getByTestId('list-picker-modal'), 'lists');

      // Closed by its own button, the overlay leaves no entry behind: one back leaves the page.
      await view.getByTestId('hero-image-touch').scrollIntoViewIfNeeded();
      await view.getByTestId('hero-image-touch').click();
      await page.getByTestId('photo-lightbox').waitFor();
      await page.getByTestId('lightbox-close').click();
      await page.getByTestId('photo-lightbox').waitFor({ state: 'detached' });
      // Had the closed lightbox left its history entry behind, this back would use it up and the
      // address would still be the arena's.
      await page.goBack();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');

      // The list's own sheet: back closes it and the list stays.
      await page.locator('[data-testid^="card-visited-"]').first().click();
      const checkIn = page.getByTestId('check-in-modal');
      await checkIn.waitFor();
      await audit(page, 'check-in');
      await page.goBack();
      await checkIn.waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(pathOf(page), '/');
      await tabSelected(page, 'ListView');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it("back closes the map's arena sheet before it leaves the map", async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await tabSelected(page, 'ListView');
      await page.getByRole('tab', { name: 'Map' }).click();
      await addressIs(page, '/map');
      await tapDrawnPoint(page, 200);
      const sheet = page.getByTestId('map-arena-sheet');
      await sheet.waitFor();
      await page.goBack();
      await sheet.waitFor({ state: 'detached', timeout: 10_000 });
      // Still the map, wherever it came to rest (the place it shows is in its address).
      assert.equal(new URL(page.url()).pathname, '/map');
      // The address was /map with the sheet open as well, so the selected tab is checked too.
      await tabSelected(page, 'MapView');
      await screenshot(page, 'webnav-map-after-back');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('back retraces the tabs the user visited: account, then map, then list', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await tabSelected(page, 'ListView');
      await page.getByRole('tab', { name: 'Map' }).click();
      await addressIs(page, '/map');
      await page.getByRole('tab', { name: 'Account' }).click();
      await addressIs(page, '/account');
      await tabSelected(page, 'Account');
      // The history now holds /, /map and /account. Two steps back reach the list, and the step
      // forward then shows that going back did not discard the later entries.
      await page.goBack();
      await addressIs(page, '/map');
      await tabSelected(page, 'MapView');
      await page.goBack();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');
      await page.goForward();
      await addressIs(page, '/map');
      await tabSelected(page, 'MapView');
      await waitForDrawn(page);
      await audit(page, 'map after forward');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('an arena that does not exist says so, with a way back to the list', async () => {
    const app = await openApp(stack(), { firstRunDone: true, path: '/arena/987654' });
    try {
      const { page } = app;
      await page.getByText('This arena was not found.').waitFor({ timeout: 15_000 });
      // With exact set to false the text matches in any case and as part of a longer one, so any
      // kind of retry row would be counted. count() does not wait, which is why it comes after the
      // message has appeared.
      assert.equal(await page.getByText('Retry', { exact: false }).count(), 0);
      assert.equal(await page.getByRole('heading', { name: 'Arena Detail' }).count(), 0);
      await screenshot(page, 'webnav-arena-not-found');
      // The app was opened on this address and the list was not visited before, so the button has
      // to lead to the list by itself.
      await page.getByRole('button', { name: 'Back to arenas' }).click();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('an arena page without a network shows its retry rows, not "not found"', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      path: '/arena/3',
      // An aborted request fails without any status, as it does with no network; that is the
      // difference from the missing arena in the test before. Only addresses under api/get/ are
      // cut off.
      onPage: (page) => page.route('**/api/get/**', (route: Route) => route.abort()),
    });
    try {
      const { page } = app;
      await page.getByText('Failed to load arena info. Retry.').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('This arena was not found.').count(), 0);
      await audit(page, 'arena offline');
    } finally {
      await app.close();
    }
  });

  it('an unknown address shows a not-found page that leads to the list', async () => {
    const app = await openApp(stack(), { firstRunDone: true, path: '/no/such/page' });
    try {
      const { page } = app;
      await page.getByText('This page was not found.').waitFor({ timeout: 15_000 });
      // The message must replace the list, not appear together with its cards.
      assert.equal(await page.getByTestId('arena-card').count(), 0);
      await screenshot(page, 'webnav-page-not-found');
      await page.getByRole('button', { name: 'Go to arenas' }).click();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  // Registers two tests that differ in the opening address alone: /arena/5, or a slash and the
  // arena's url_key. Both must end on /arena/5.
  for (const via of ['its address', 'its shared link']) {
    it(`a first-run user opening an arena by ${via} sees it before the location question`, async () => {
      const record = (await arenaRecord(stack(), '5'))!;
      // The exclamation mark above only quiets the type checker; this is the check that stops the
      // test when the record is null.
      assert.ok(record, 'demo arena 5 exists');
      const urlKey = String(record.url_key);
      // The key becomes a single path segment below, so it may hold only letters, digits,
      // underscores and hyphens.
      assert.match(urlKey, /^[\w-]+$/);
      const path = via === 'its address' ? '/arena/5' : `/${urlKey}`;
      // firstRunDone is left out, so the onboarding is still due and must give way to the arena at
      // first.
      const app = await openApp(stack(), { path });
      try {
        const { page } = app;
        await addressIs(page, '/arena/5');
        await page
          .getByRole('heading', { name: String(record.name), exact: true })
          .first()
          .waitFor({ timeout: 15_000 });
        assert.equal(await page.getByTestId('cta-button').count(), 0);
        await screenshot(page, `webnav-first-run-arena-${via === 'its address' ? 'path' : 'key'}`);
        // With the first run still open, Back leads to the onboarding and not to the list.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByTestId('cta-button').waitFor();
        await audit(page, 'onboarding after a shared arena');
        await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
        await tabSelected(page, 'ListView');
        await addressIs(page, '/');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('section tabs land on their sections and follow the scroll after the info above loads late', async () => {
    const arena = await richArena(stack());
    // Intercepted requests wait here: a route that is neither continued nor answered leaves its
    // request pending. The pattern ends at get/arena/, so photos, videos and routes load as usual.
    const held: Route[] = [];
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      path: `/arena/${arena.id}`,
      // The arena's own record fills the info section: late, it pushes every section below down.
      onPage: (page) => page.route('**/api/get/arena/', (route) => held.push(route)),
    });
    try {
      const { page } = app;
      const view = visiblePage(page);
      // Routes and reviews must be on the page before the first measurement; otherwise their own
      // arrival could move the media section and pass for the late record.
      await view.getByTestId('route-heading').waitFor({ timeout: 15_000 });
      await view.locator('[data-testid^="reviewer-name-"]').first().waitFor({ timeout: 15_000 });
      await until("the held arena record's request", async () => held.length > 0);
      const mediaBefore = await sectionTop(page, 'section-media');
      // splice(0) empties the list while handing over its requests, so none is continued twice.
      for (const route of held.splice(0)) await route.continue();
      // Proves that the late record really shifted the page: from a top of 600, the section must
      // get beyond 620. Without a shift, the clicks below would not test the case.
      await until('the media section to move down', async () => {
        const top = await sectionTop(page, 'section-media');
        return top > mediaBefore + 20;
      });

      // Ends with info, the section above the others, so the tabs are tried upwards as well as
      // down.
      for (const key of ['media', 'reviews', 'routes', 'info'] as const) {
        await navTab(page, key).click();
        const offset = await settledOffset(page, `section-${key}`);
        const limit = await maxScroll(page);
        // A section near the end can only come as far up as the page's end allows.
        if (limit.scrollTop < limit.max - 2) {
          assert.ok(Math.abs(offset) <= 4, `${key}: the section's top is ${offset} px off the bar`);
        } else {
          assert.ok(offset >= -4, `${key}: scrolled past the section by ${-offset} px`);
        }
        await tabActive(page, key);
      }
      await screenshot(page, 'webnav-section-tabs');

      // Scrolled by hand, the highlighted tab is the section in view.
      for (const key of ['media', 'reviews', 'routes'] as const) {
        // No tab is clicked in this loop, so the highlight can change only by following the
        // scroll.
        await scrollSectionToBar(page, `section-${key}`);
        await tabActive(page, key);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

/**
 * A const below the tests works because it is used only from test bodies, which run after the
 * whole module has been evaluated.
 */
const scrollBox = (page: Page) => visiblePage(page).getByTestId('arena-detail-scroll');

/** The visible tab bar: the pinned one once it shows, else the inline one. */
function navTab(page: Page, key: string): Locator {
  return visiblePage(page).locator(`[data-testid="section-nav-${key}"]:visible`).first();
}

/**
 * Polls, because the highlight may change only after the scroll has come to rest. It compares the
 * first visible selected tab, so another tab still highlighted keeps it waiting.
 */
async function tabActive(page: Page, key: string): Promise<void> {
  await until(`the ${key} tab to be highlighted`, async () => {
    const selected = await visiblePage(page)
      .locator('[data-testid^="section-nav-"][aria-selected="true"]:visible')
      .first()
      .getAttribute('data-testid');
    return selected === `section-nav-${key}`;
  });
}

/** A section's top relative to the scroll container's content. */
async function sectionTop(page: Page, testId: string): Promise<number> {
  // Adding scrollTop makes the result independent of the current scroll. A section at 300 in the
  // window, in a box at 100 scrolled by 500, gives 700; after 200 more pixels it is at 100, and
  // the sum is 700 again.
  const box = scrollBox(page);
  return box.evaluate((el, id) => {
    const section = el.querySelector(`[data-testid="${id}"]`)!;
    return section.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }, testId);
}

async function maxScroll(page: Page): Promise<{ scrollTop: number; max: number }> {
  // max is the largest scrollTop the box can reach; at that value the end of the content is in
  // view.
  return scrollBox(page).evaluate((el) => ({
    scrollTop: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
  }));
}

/** Waits for the scroll to come to rest; answers the section's top less the bar's bottom. */
async function settledOffset(page: Page, testId: string): Promise<number> {
  // NaN equals nothing, itself included, so the first reading can never count as standing still.
  let last = Number.NaN;
  let still = 0;
  await until('the scroll to come to rest', async () => {
    const now = await scrollBox(page).evaluate((el) => el.scrollTop);
    // Three equal comparisons in a row are needed, and any movement starts the count again:
    // readings of 0, 400, 800, 800, 800, 800 end the wait at the sixth.
    still = now === last ? still + 1 : 0;
    last = now;
    return still >= 3;
  });
  // Measured from the pinned bar's bottom or, without such a bar, from the top of the scroll box.
  // With the bar ending at 148, a section at 160 gives 12, and one at 140 gives -8, partly hidden
  // by the bar. The bar is looked for from the parent, so it is found inside the scroll box or
  // beside it.
  return scrollBox(page).evaluate((el, id) => {
    const section = el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const bar = el.parentElement!.querySelector('[data-testid="section-nav-pinned"]');
    const line = bar ? bar.getBoundingClientRect().bottom : el.getBoundingClientRect().top;
    return section.top - line;
  }, testId);
}

/** Scrolls by hand so that the section's top sits a little below the pinned bar. */
async function scrollSectionToBar(page: Page, testId: string): Promise<void> {
  // Sets scrollTop directly, without touching a tab. A section top of 700 gives 654, which puts it
  // 46 px below the box's upper edge; near the end of the page the browser stops at the largest
  // possible scroll.
  const top = await sectionTop(page, testId);
  await scrollBox(page).evaluate(
    (el, y) => {
      el.scrollTop = y;
    },
    top - 48 + 2,
  );
}
