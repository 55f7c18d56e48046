// Two tabs of one account: what one of them does to the account (a new password, a deletion)
// ends the other's session, which says so, keeps nothing of the user, and after a new sign-in
// returns to where the user was.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, audit, openApp, screenshot, until, useStack, type Stack, screenshotWidths } from './harness';
import { enterAddress } from './addresses';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';
const ENDED = 'Your session has ended. Sign in again.';
const PASSWORD = 'correct horse battery';

interface Account {
  email: string;
  id: string;
  token: string;
}

async function signUp(stack: Stack, name: string): Promise<Account> {
  const email = `${name}@example.org`;
  const { status, body } = await accountApi(stack, 'register/', {
    email,
    password: PASSWORD,
    first_name: 'Test',
    last_name: name,
  });
  assert.equal(status, 200, JSON.stringify(body));
  const answer = body as { token: string; user: { id: number } };
  return { email, id: String(answer.user.id), token: answer.token };
}

/** The second tab's sign-in, made as the app makes it. */
async function signInThroughApi(stack: Stack, account: Account, password = PASSWORD) {
  const { status, body } = await accountApi(stack, 'login/', {
    username: account.email,
    password,
    platform: 'mobile',
  });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

/** Signs in on the account tab's form and waits for the menu. */
async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-username').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function openAccountTabAndSignIn(page: Page, email: string) {
  await page.getByTestId('tab-Account').click();
  await signInThroughForm(page, email, PASSWORD);
  await page.getByTestId('account-menu').waitFor();
}

/** Goes to an address inside the app, as a typed address or a link would. */
async function openPath(page: Page, path: string, ready: string): Promise<void> {
  await enterAddress(page, path);
  await page.locator(ready).first().waitFor();
}

/** The keys of the browser storage that hold anything of the user: token, record, answers. */
async function keptOfUser(page: Page, userId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (
        key === '@tramvik/auth_token' ||
        key === '@tramvik/auth_user' ||
        key.startsWith(`@tramvik/cache/user/${id}/`)
      ) {
        keys.push(key);
      }
    }
    const index = localStorage.getItem('@tramvik/cache-index') ?? '{}';
    for (const key of Object.keys(JSON.parse(index) as object)) {
      if (key.startsWith(`user/${id}/`)) keys.push(`index:${key}`);
    }
    return keys.sort();
  }, userId);
}

/** The session-ended state on the sign-in form, and neither of the texts a 401 once showed. */
async function expectSessionEnded(page: Page) {
  const notice = page.getByTestId('session-ended');
  await notice.waitFor();
  // The text is announced: it is the notice's alert.
  assert.equal(await notice.locator('[role="alert"]').innerText(), ENDED);
  await page.getByTestId('login-submit').waitFor();
  const body = await page.locator('body').innerText();
  assert.doesNotMatch(body, /Offline — showing saved data/);
  assert.doesNotMatch(body, /Couldn't load your places\./);
}

describe('a session ended from another tab', () => {
  const stack = useStack();

  it('a new password elsewhere: the list picker on an arena page ends the session; signing in again returns to that page', async () => {
    const account = await signUp(stack(), `pw${Date.now()}`);
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      await openAccountTabAndSignIn(page, account.email);
      await page.getByTestId('tab-ListView').click();
      const first = page.locator('[data-testid^="card-favorite-"]').first();
      await first.waitFor();
      const arenaId = (await first.getAttribute('data-testid'))!.slice('card-favorite-'.length);
      await openPath(page, `/arena/${arenaId}`, '[data-testid="bar-list"]');

      // The other tab signs in and changes the password, which ends every other session.
      const tokenB = await signInThroughApi(stack(), account);
      const changed = await accountApi(
        stack(),
        'password/',
        { current_password: PASSWORD, new_password: 'a new password' },
        tokenB,
      );
      assert.equal(changed.status, 200, JSON.stringify(changed.body));

      await page.getByTestId('bar-list').click();
      await expectSessionEnded(page);
      assert.deepEqual(await keptOfUser(page, account.id), []);
      await screenshotWidths(page, 'session-ended');

      // The old password is refused as a form's refusal, not as a session that ended.
      await signInThroughForm(page, account.email, PASSWORD);
      await page.getByTestId('login-error').waitFor();
      assert.equal(
        await page.getByTestId('login-error').innerText(),
        'Wrong username or password.',
      );
      await screenshot(page, 'session-ended-wrong-password-390');

      await signInThroughForm(page, account.email, 'a new password');
      await page.waitForURL((url) => url.pathname === `/arena/${arenaId}`);
      await page.getByTestId('bar-list').waitFor();
      await audit(page, 'arena page after signing in again');
      await screenshot(page, 'session-ended-returned-390');
    } finally {
      await app.close();
    }
  });

  it('the account deleted elsewhere: a heart tap ends the session and nothing of the user stays in storage', async () => {
    const account = await signUp(stack(), `del${Date.now()}`);
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await page.locator(CARD).nth(2).waitFor();
      const ids = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')!.slice('card-favorite-'.length)),
      );
      // A favorite, a list and a visit of the user, for the first tab to load and keep.
      const [saved, listed, visited, tapped] = ids;
      for (const [path, fields] of [
        ['favorite/', { aid: saved, action: 'add' }],
        ['list/', { name: 'Weekend', aid: listed }],
        ['visit/', { aid: visited, action: 'add' }],
      ] as const) {
        const done = await accountApi(stack(), path, fields, account.token);
        assert.equal(done.status, 200, JSON.stringify(done.body));
      }
      await openAccountTabAndSignIn(page, account.email);
      await openPath(page, '/account/lists', '[data-testid^="user-list-"]');
      await openPath(page, '/account/travel-log', `[data-testid="travel-arena-${visited}"]`);
      await openPath(page, '/', CARD);
      const kept = await until('the answers kept in storage', async () => {
        const keys = await keptOfUser(page, account.id);
        return keys.length >= 8 && keys;
      });
      for (const name of ['favorites', 'visits', 'lists']) {
        assert.ok(kept.includes(`@tramvik/cache/user/${account.id}/${name}`), kept.join());
      }

      const tokenB = await signInThroughApi(stack(), account);
      const deleted = await accountApi(stack(), 'delete-account/', { password: PASSWORD }, tokenB);
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));

      await page.getByTestId(`card-favorite-${tapped}`).click();
      await expectSessionEnded(page);
      await until('storage emptied of the user', async () => {
        const left = await keptOfUser(page, account.id);
        return left.length === 0 || undefined;
      });
      await screenshot(page, 'session-ended-after-deletion-390');

      // Signed out, the lists screen asks for nothing of the user and shows no failure.
      await page.getByTestId('tab-ListView').click();
      const heart = page.getByTestId(`card-favorite-${saved}`);
      await heart.waitFor();
      assert.notEqual(await heart.getAttribute('aria-label'), 'Remove from favorites');
    } finally {
      await app.close();
    }
  });
});
