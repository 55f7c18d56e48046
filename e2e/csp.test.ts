// The web app under the server's Content-Security-Policy: the list, map and detail screens load
// with nothing refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, useStack } from './harness';

const TAHOE = { latitude: 39.0968, longitude: -120.0324 };

function watchViolations(page: Page, into: string[]): void {
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) into.push(message.text());
  });
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
}

describe('security headers in the browser', () => {
  const stack = useStack();

  it('the list, map and detail screens load with no policy violation', async () => {
    const violations: string[] = [];
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: TAHOE,
      onPage: (page) => watchViolations(page, violations),
    });
    try {
      const { page } = app;
      const headers = (await page.request.get(stack().baseUrl + '/')).headers();
      assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      await page.locator('[data-testid="arena-card"]').first().waitFor({ timeout: 30_000 });
      // The card pictures have arrived, so images are covered too.
      await page.waitForLoadState('networkidle');
      await page.getByRole('tab', { name: /Map/ }).click();
      await page.waitForLoadState('networkidle');
      await page.goto(stack().baseUrl + '/arena/1');
      await page.waitForLoadState('networkidle');
      assert.deepEqual(violations, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
