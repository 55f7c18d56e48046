import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, useStack } from './harness';

const DEMO_USER = process.env.TRAMVIK_DEMO_USER || 'demo@tramvik.app';
const DEMO_PASSWORD = process.env.TRAMVIK_DEMO_PASSWORD || 'tramvik-demo';
const WIDTHS = [390, 320] as const;

const byTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true });

describe('account tab in the browser', () => {
  const stack = useStack();

  for (const width of WIDTHS) {
    it(`at ${width} wide: the demo user signs in, sees the menu, signs out with the password field empty`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        path: '/account',
        viewport: { width, height: 844 },
      });
      try {
        const { page } = app;
        await byTestId(page, 'login-submit').waitFor();
        await screenshot(page, `account-signin-form-${width}`);

        // The checks first: nothing typed.
        await byTestId(page, 'login-submit').click();
        assert.equal(
          await byTestId(page, 'login-error').innerText(),
          'Enter your username/email and password.',
        );
        // A wrong password: the server's text.
        await byTestId(page, 'login-username').fill(DEMO_USER);
        await byTestId(page, 'login-password').fill('not-the-password');
        await byTestId(page, 'login-password').press('Enter');
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="login-error"]')?.textContent !==
            'Enter your username/email and password.',
        );
        const refusal = await byTestId(page, 'login-error').innerText();
        assert.ok(refusal.length > 0);
        await screenshot(page, `account-signin-error-${width}`);

        // On the web the social buttons say the service is not there, in the form's line.
        await byTestId(page, 'google-signin-button').click();
        await page.getByText('Google Play Services is unavailable on this device.').waitFor();

        await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
        await byTestId(page, 'login-submit').click();
        await byTestId(page, 'logout-button').waitFor();
        assert.equal(await byTestId(page, 'account-name').innerText(), 'Demo Explorer');
        assert.equal(await byTestId(page, 'account-email').innerText(), DEMO_USER);
        await byTestId(page, 'menu-saved-meta').waitFor();
        assert.equal((await byTestId(page, 'menu-saved-meta').innerText()).trim(), '0');
        assert.equal(await byTestId(page, 'menu-lists-meta').count(), 0);
        await screenshot(page, `account-menu-${width}`);
        await byTestId(page, 'menu-delete-account').scrollIntoViewIfNeeded();
        await screenshot(page, `account-menu-bottom-${width}`);

        await byTestId(page, 'logout-button').click();
        await byTestId(page, 'login-submit').waitFor();
        assert.equal(await byTestId(page, 'login-username').inputValue(), DEMO_USER);
        assert.equal(await byTestId(page, 'login-password').inputValue(), '');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it(`at ${width} wide: a new account is created from the signup screen and signed in`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        path: '/account',
        viewport: { width, height: 844 },
      });
      try {
        const { page } = app;
        await byTestId(page, 'go-to-signup').click();
        await byTestId(page, 'signup-first-name').waitFor();
        await screenshot(page, `signup-${width}`);

        await byTestId(page, 'signup-first-name').fill('Kari');
        await byTestId(page, 'signup-last-name').fill('Nordmann');
        await byTestId(page, 'signup-email').fill(`kari-${width}-${Date.now()}@example.org`);
        await byTestId(page, 'signup-password').fill('12345');
        await byTestId(page, 'signup-submit').click();
        assert.equal(
          await byTestId(page, 'signup-error').innerText(),
          'Password must be at least 6 characters.',
        );
        await screenshot(page, `signup-error-${width}`);

        await byTestId(page, 'signup-password').fill('123456');
        await byTestId(page, 'signup-password').press('Enter');
        await byTestId(page, 'logout-button').waitFor();
        assert.equal(await byTestId(page, 'account-name').innerText(), 'Kari Nordmann');
        assert.ok(new URL(page.url()).pathname.endsWith('/account'));
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
