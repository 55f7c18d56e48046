/*
 * Checks that a full store is told apart from other failed writes across platforms. Browser errors
 * are known by their DOMException name, as the messages here say nothing useful; the others are
 * plain Errors, known by their message. A thrown string is refused even when it spells the quota
 * error's name.
 */
import { isStorageFullFailure } from '../storageFailure';

describe('a failed write that says the store is full', () => {
  it.each([
    ['a browser quota error', new DOMException('exceeded', 'QuotaExceededError'), true],
    ['an old Firefox quota error', new DOMException('x', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['SQLite on Android', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['Foundation on iOS', new Error('The operation couldn’t be completed. (out of space)'), true],
    ['a full disk in Node', new Error('ENOSPC: no space left on device, write'), true],
    ['a read-only store', new Error('read-only file system'), false],
    ['a security refusal', new DOMException('denied', 'SecurityError'), false],
    ['a text thrown', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_label, failure, full) => {
    expect(isStorageFullFailure(failure)).toBe(full);
  });
});
