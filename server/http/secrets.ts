import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * The one comparison of a sent key with the expected one. Both sides are hashed first, so the time
 * taken says nothing about the key's length or its first differing character.
 */
export function keyMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || sent.length === 0 || expected.length === 0) return false;
  return timingSafeEqual(digest(sent), digest(expected));
}
