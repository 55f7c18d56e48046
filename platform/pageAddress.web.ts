import type { PageAddress } from '../config/sameOrigin';

/** The address the page was loaded from. */
export function pageAddress(): PageAddress | undefined {
  return typeof location === 'undefined' ? undefined : location;
}
