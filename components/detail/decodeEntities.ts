const LAST_CODE_POINT = 0x10ffff;

/**
 * Replaces the character references that photo titles and credits carry. Each step works on the
 * result of the one before, so "&amp;quot;" becomes a double quotation mark while "&amp;amp;"
 * becomes "&amp;". A numeric reference beyond the last Unicode code point stays as written.
 */
export function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/gi, '&')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&quot;/gi, '"')
    .replace(/&#(\d+);/g, (reference, digits: string) => {
      const codePoint = Number(digits);
      return codePoint <= LAST_CODE_POINT ? String.fromCodePoint(codePoint) : reference;
    });
}
