import type { PageAddress } from '../config/sameOrigin';

/** An app on a phone is served from nowhere: its settings hold full addresses. */
export function pageAddress(): PageAddress | undefined {
  return undefined;
}
