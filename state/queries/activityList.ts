// A filter of several activities sent to a backend that knows one at a time: such a backend
// refuses the list as an activity it does not know. The searches then ask for the first activity
// alone and say so, rather than show nothing.
import type { ServiceResult } from '../../services/types';

/** Whether the server refused a filter of several activities. */
export function refusedList(result: ServiceResult<unknown>, activity: string): boolean {
  return activity.includes(',') && result.failure?.kind === 'refused';
}

/** The first activity of a filter: what a one-activity backend is asked for instead. */
export function firstActivity(activity: string): string {
  return activity.split(',')[0];
}
