// What every query module shares: how a failed service result becomes a thrown query failure,
// and the text a screen shows for one.
import type { ServiceResult } from '../../services/types';

/**
 * A service result whose `error` is set, thrown by a query or mutation function. Services never
 * throw; the query layer does, so that a failed reload keeps the last good answer as the query's
 * data and puts this failure (with its text and `offline` flag) in the query's `error`.
 */
export class QueryFailure extends Error {
  readonly result: ServiceResult;
  constructor(result: ServiceResult) {
    super(result.error ?? 'Unknown error');
    this.name = 'QueryFailure';
    this.result = result;
  }
}

/** The result itself when it succeeded; throws its `QueryFailure` otherwise. */
export function settled<T>(result: ServiceResult<T>): ServiceResult<T> {
  if (result.error !== null) throw new QueryFailure(result);
  return result;
}

/** The text a screen shows for a failed query or mutation, or null when there is none. */
export { errorText as failureText } from '../../lib/errorText';
