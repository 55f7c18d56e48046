// The profile, password, preferences and deletion screens in the browser, each test with an
// account of its own registered on the reference server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountApi,
  becomesChecked,
  openApp,
  registerAccount,
  screenshot,
  useStack,
  type Stack,
} from './harness';

interface Account {
  email: string;
  password: string;
  token: string;
}

const register = (stack: Stack): Promise<Account> =>
  registerAccount(stack, 'settings', { password: 'first-pass' });

function openSignedIn(stack: Stack, account: Account, path: string, width = 390) {
  return openApp(stack, {
    firstRunDone: true,
    path,
    storage: { '@tramvik/auth_token': account.token },
    viewport: { width, height: 844 },
  });
}

async function valueIs(page: Page, testId: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) =>
      (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value ===
      expected,
    [testId, value] as const,
    { timeout: 15_000 },
  );
}

async function backOnAccount(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/account', { timeout: 15_000 });
}

async function checked(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).getAttribute('aria-checked');
}


describe('account settings', () => {
  const stack = useStack({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });

  it('edits the profile and goes back; the server has the new values', async () => {
    const account = await register(stack());
    for (const width of [390, 320]) {
      const app = await openSignedIn(stack(), account, '/account/profile', width);
      try {
        await valueIs(app.page, 'profile-email', account.email);
        await screenshot(app.page, `settings-profile-${width}`);
      } finally {
        await app.close();
      }
    }
    const app = await openSignedIn(stack(), account, '/account/profile');
    try {
      const { page } = app;
      await valueIs(page, 'profile-first-name', 'Ada');
      await page.getByTestId('profile-first-name').fill('  ');
      await page.getByTestId('profile-save').click();
      await page.getByTestId('profile-error').waitFor();
      assert.equal(await page.getByTestId('profile-error').innerText(), 'First name is required.');
      await screenshot(page, 'settings-profile-error-390');

      await page.getByTestId('profile-first-name').fill('Berit');
      await page.getByTestId('profile-city').fill('Lom');
      await page.getByTestId('profile-bio').fill('Walks by the fjord.');
      await page.getByTestId('profile-save').click();
      await backOnAccount(page);
      const { body } = await accountApi(stack(), 'profile/', {}, account.token);
      assert.deepEqual(
        (({ first_name, city, bio }) => ({ first_name, city, bio }))(
          (body as { user: Record<string, string> }).user,
        ),
        { first_name: 'Berit', city: 'Lom', bio: 'Walks by the fjord.' },
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('changes the password; the new one signs in and the old one no longer does', async () => {
    const account = await register(stack());
    for (const width of [390, 320]) {
      const app = await openSignedIn(stack(), account, '/account/password', width);
      try {
        await app.page.getByTestId('pw-save').waitFor();
        await screenshot(app.page, `settings-password-${width}`);
      } finally {
        await app.close();
      }
    }
    const app = await openSignedIn(stack(), account, '/account/password');
    try {
      const { page } = app;
      await page.getByTestId('pw-current').fill(account.password);
      await page.getByTestId('pw-new').fill('second-pass');
      await page.getByTestId('pw-confirm').fill('second-pas');
      await page.getByTestId('pw-save').click();
      await page.getByTestId('pw-error').waitFor();
      assert.equal(
        await page.getByTestId('pw-error').innerText(),
        'The new passwords do not match.',
      );
      await page.getByTestId('pw-confirm').fill('second-pass');
      await page.getByTestId('pw-confirm').press('Enter');
      await backOnAccount(page);
    } finally {
      await app.close();
    }
    const fresh = await accountApi(stack(), 'login/', {
      username: account.email,
      password: 'second-pass',
      platform: 'mobile',
    });
    assert.equal(fresh.status, 200);
    const old = await accountApi(stack(), 'login/', {
      username: account.email,
      password: account.password,
      platform: 'mobile',
    });
    assert.notEqual(old.status, 200);
    // The app signs in again with the new password's token.
    const again = await openSignedIn(
      stack(),
      { ...account, token: (fresh.body as { token: string }).token },
      '/account/profile',
    );
    try {
      await valueIs(again.page, 'profile-email', account.email);
    } finally {
      await again.close();
    }
  });

  it('a preference choice stays after a reload; the hidden group is not shown', async () => {
    const account = await register(stack());
    const app = await openSignedIn(stack(), account, '/account/preferences');
    try {
      const { page } = app;
      await page.getByTestId('pref-email_digest-Monthly').waitFor({ timeout: 15_000 });
      assert.equal(await checked(page, 'pref-email_digest-Monthly'), 'true');
      assert.equal(await page.getByText('Newsletter', { exact: true }).count(), 0);
      await screenshot(page, 'settings-preferences-390');
      await page.getByTestId('pref-email_digest-Weekly').click();
      await becomesChecked(page, 'pref-email_digest-Weekly');
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="pref-email_digest-Never"]')
            ?.getAttribute('aria-disabled') !== 'true',
      );
      await page.reload();
      await page.getByTestId('pref-email_digest-Weekly').waitFor({ timeout: 15_000 });
      assert.equal(await checked(page, 'pref-email_digest-Weekly'), 'true');
      assert.equal(await checked(page, 'pref-email_digest-Monthly'), 'false');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'settings-preferences-320');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('deletes the account through the in-page dialog, after a cancel', async () => {
    const account = await register(stack());
    const app = await openSignedIn(stack(), account, '/account/delete', 320);
    try {
      const { page } = app;
      await page.getByTestId('delete-submit').waitFor();
      await page.getByText('removes it from the app and 127.0.0.1').waitFor();
      await screenshot(page, 'settings-delete-320');
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, 'settings-delete-390');

      await page.getByTestId('delete-password').fill(account.password);
      await page.getByTestId('delete-submit').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Delete your account?').waitFor();
      await screenshot(page, 'settings-delete-dialog-390');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(page.url().endsWith('/account/delete'), true);

      await page.getByTestId('delete-submit').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await backOnAccount(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('@tramvik/auth_token')), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
    const login = await accountApi(stack(), 'login/', {
      username: account.email,
      password: account.password,
      platform: 'mobile',
    });
    assert.notEqual(login.status, 200);
  });
});
