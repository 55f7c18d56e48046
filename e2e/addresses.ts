// What the address bar and the tab bar say, for the browser tests of navigation.
import type { Page } from 'playwright-core';

/** The page's path and query, as the address bar shows them. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the address is this path (and query). */
export async function addressIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 10_000 });
}

/** Waits until the address has this path, whatever its query (the map writes where it rests). */
export async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
}

/** Waits until the tab of this route name is the selected one. */
export async function tabSelected(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (tab) =>
      document.querySelector(`[data-testid="tab-${tab}"]`)?.getAttribute('aria-selected') ===
      'true',
    name,
  );
}

/**
 * Types an address into the app as the browser's own navigation would hand it over. A sheet
 * closed just before steps back over its own history entry at the end of its task; the address
 * goes in once that step has landed, as it would for a user, who cannot type that fast.
 */
export async function enterAddress(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    () => !(window.history.state as Record<string, unknown> | null)?.__tramvikOverlay,
  );
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
