// Browsers name a full store QuotaExceededError (old Firefox NS_ERROR_DOM_QUOTA_REACHED); the
// native stores only say so in their messages (SQLite's "database or disk is full", Foundation's
// "out of space").
const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_MESSAGE = /quota|disk is full|SQLITE_FULL|ENOSPC|no space left|out of space/i;

/** True when a failed write says the store has no room left. */
export function isStorageFullFailure(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}
