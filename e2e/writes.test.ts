// Hearts against the reference server with the network misbehaving on purpose: an answer lost
// after the server acted, an answer held past a later tap, and a tap made offline and reloaded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, openApp, screenshot, until, useStack, type Stack, screenshotWidths } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';
/**
 * The leading wildcard matches whatever host and port the app calls.
 */
const FAVORITE_WRITE = '**/api/favorite/';
/**
 * The offline test reads this localStorage entry directly, so it has to stay equal to the key the
 * app writes.
 */
const KEPT_WRITES_KEY = '@tramvik/kept_writes';
/**
 * The label names what the next tap would do, so a heart that is on reads "Remove from favorites".
 */
const ON = 'Remove from favorites';
const OFF = 'Add to favorites';

/**
 * `name` becomes part of the e-mail address, so callers add the current time to keep it unique.
 */
async function signUp(stack: Stack, name: string): Promise<string> {
  const { status, body } = await accountApi(stack, 'register/', {
    email: `${name}@example.org`,
    password: 'correct horse battery',
    first_name: 'Test',
    last_name: name,
  });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

/**
 * Asks the server directly, so the answer does not depend on what the page shows. Ids become
 * strings to compare with those read from test ids, 7 as '7', and a missing arena_ids counts as no
 * favorites.
 */
async function serverFavorites(stack: Stack, token: string): Promise<string[]> {
  const { body } = await accountApi(stack, 'favorites/', {}, token);
  return ((body as { arena_ids?: (string | number)[] }).arena_ids ?? []).map(String);
}

/** The first arena card's id, once the list is drawn. */
async function firstArena(page: Page): Promise<string> {
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
  const id = await page
    .locator('[data-testid^="card-favorite-"]')
    .first()
    .getAttribute('data-testid');
  // Cuts the prefix off the test id: 'card-favorite-7' gives '7'. The pending marker's id starts
  // with the same prefix, so the heart has to come before it in the document.
  return id!.slice('card-favorite-'.length);
}

const heart = (page: Page, id: string) => page.getByTestId(`card-favorite-${id}`);

/**
 * Polls inside the page until the label matches and fails on timeout. The function runs in the
 * browser and cannot see this file's variables, so the id and label are passed as arguments.
 */
async function heartShows(page: Page, id: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([tid, want]) =>
      document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-label') === want,
    [`card-favorite-${id}`, label] as const,
  );
}

/** Heart writes the page sent, in order. */
function favoriteWrites(page: Page): Request[] {
  // The returned array keeps growing as requests go out, including after a reload, so call this
  // before the first tap. The POST test leaves out other methods on the same address.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/favorite/')) seen.push(request);
  });
  return seen;
}

describe('heart writes', () => {
  const stack = useStack();

  it('an answer lost after the server acted is asked again with the same key', async () => {
    const token = await signUp(stack(), `lost${Date.now()}`);
    const keys: string[] = [];
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
      onPage: (page) =>
        page.route(FAVORITE_WRITE, async (route: Route) => {
          // A missing header is stored as an empty string, which then fails the pattern check
          // below.
          keys.push((await route.request().headerValue('idempotency-key')) ?? '');
          // The key has just been added, so the length is 1 for the first write and that one loses
          // its answer; from the second on, writes pass through.
          if (keys.length > 1) return route.continue();
          // The server takes the write; its answer never reaches the app.
          await route.fetch();
          // The page sees a failed connection here, not an HTTP status, so it cannot tell that the
          // server already took the write.
          return route.abort('failed');
        }),
    });
    try {
      const { page } = app;
      const id = await firstArena(page);
      await heart(page, id).click();
      await until('the write asked again', async () => keys.length >= 2);
      await heartShows(page, id, ON);
      assert.match(keys[0], /^[0-9a-f-]{36}$/);
      assert.equal(keys[1], keys[0]);
      // The write reached the server twice, yet the favorite is there once.
      assert.deepEqual(await serverFavorites(stack(), token), [id]);
      await screenshot(page, 'writes-lost-answer-saved');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('on, then off while the first answer is held: off on screen and on the server', async () => {
    const token = await signUp(stack(), `held${Date.now()}`);
    // The Promise constructor runs its function at once, so releaseFirst is set before anything
    // can call it; the `!` tells the compiler so.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let held = false;
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
      onPage: (page) =>
        page.route(FAVORITE_WRITE, async (route: Route) => {
          if (held) return route.continue();
          // Set before the wait, so that a second write arriving meanwhile goes straight through
          // instead of being held too.
          held = true;
          await firstHeld;
          return route.continue();
        }),
    });
    try {
      const { page } = app;
      const writes = favoriteWrites(page);
      const id = await firstArena(page);
      await heart(page, id).click();
      // The second tap has to come while the first write is under way, so the test waits until the
      // route handler has it.
      await until('the first write held', async () => held);
      await heart(page, id).click();
      // Checked before the first answer is released: the screen follows the latest tap without
      // waiting for the server.
      await heartShows(page, id, OFF);
      releaseFirst();
      await until('both writes answered', async () => {
        if (writes.length < 2) return false;
        // response() waits for the answer and gives null for a request that failed, which the
        // check below counts as not answered yet.
        const answers = await Promise.all(writes.map((w) => w.response()));
        return answers.every((a) => a?.ok());
      });
      assert.deepEqual(
        writes.map((w) => new URLSearchParams(w.postData() ?? '').get('action')),
        ['add', 'remove'],
      );
      // Checked again after both answers, since the late answer to "add" could have turned the
      // heart back on.
      await heartShows(page, id, OFF);
      assert.deepEqual(await serverFavorites(stack(), token), []);

      // A reload drops what the page held in memory, so the heart is drawn from stored or fetched
      // state.
      await page.reload();
      await firstArena(page);
      await heartShows(page, id, OFF);
      await screenshot(page, 'writes-held-answer-off');
    } finally {
      await app.close();
    }
  });

  it('a heart tapped offline waits through a reload and is sent once when the network is back', async () => {
    const token = await signUp(stack(), `offline${Date.now()}`);
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
      // The app's shell comes from its service worker after the reload offline.
      serviceWorkers: 'allow',
    });
    const { page, context } = app;
    try {
      const writes = favoriteWrites(page);
      const id = await firstArena(page);
      // Without a service worker in control of the page, the reload offline would have nothing to
      // load from.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);

      await context.setOffline(true);
      await heart(page, id).click();
      await heartShows(page, id, ON);
      await page.getByTestId(`card-favorite-${id}-pending`).waitFor();
      await screenshotWidths(page, 'writes-offline-pending');
      // A write held only in memory would be lost in the reload, so the test first waits until it
      // is stored. The match is on the raw JSON text, with the id as a string and no space after
      // the colon.
      await page.waitForFunction(
        ([key, aid]) => (localStorage.getItem(key) ?? '').includes(`"aid":"${aid}"`),
        [KEPT_WRITES_KEY, id] as const,
      );

      await page.reload();
      await firstArena(page);
      await heartShows(page, id, ON);
      await page.getByTestId(`card-favorite-${id}-pending`).waitFor();
      // Nothing was sent while offline. The server is asked outside the browser context, which
      // setOffline does not affect.
      assert.equal(writes.length, 0);
      assert.deepEqual(await serverFavorites(stack(), token), []);

      await context.setOffline(false);
      await until('the kept write taken', async () =>
        (await serverFavorites(stack(), token)).includes(id),
      );
      await page.getByTestId(`card-favorite-${id}-pending`).waitFor({ state: 'detached' });
      await heartShows(page, id, ON);
      // Counted after the pending marker has gone, so a second sending before that point would
      // show here.
      assert.equal(writes.length, 1);
      await screenshot(page, 'writes-offline-sent');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('a refused heart is put back with a notice', async () => {
    const token = await signUp(stack(), `refused${Date.now()}`);
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
      // The refusal is answered in the test and does not reach the server. Unlike the lost answer
      // in the first test, this is a definite HTTP 403.
      onPage: (page) =>
        page.route(FAVORITE_WRITE, (route: Route) =>
          route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"No"}' }),
        ),
    });
    try {
      const { page } = app;
      const id = await firstArena(page);
      await heart(page, id).click();
      const notice = page.getByTestId('mark-failed-notice');
      await notice.waitFor();
      // The icons are glyphs of an icon font, so the text is matched inside what is read.
      assert.match(await notice.innerText(), /Couldn't save\. Check your network and try again\./);
      assert.equal(await notice.getAttribute('role'), 'alert');
      // The tap is undone on screen, so the label offers adding again.
      await heartShows(page, id, OFF);
      await screenshotWidths(page, 'writes-refused-notice');
    } finally {
      await app.close();
    }
  });
});
