// Texts and rules of a reference row that need no screen.

const SOURCE = /^https?:\/\/(?:www\.)?([^/]*)/i;

/**
 * The host a reference comes from, without "www."; the whole address when it does not start
 * with a web scheme. Made from the text as received, whatever it holds.
 */
export function referenceSource(url: string | undefined): string {
  const text = url ?? '';
  const match = SOURCE.exec(text);
  return match ? match[1] : text;
}

// A scheme, then a host right away. Control characters anywhere would be dropped by the opener,
// so the address opened would not be the one checked.
const OPENABLE = /^https?:\/\/[^\s/?#\\]/i;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Only plain and secure web addresses are opened; anything else stays a line of text. */
export function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && OPENABLE.test(url) && !CONTROL.test(url);
}
