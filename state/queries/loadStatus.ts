// How the account screens show a load: loading, loaded, or failed with a retry.

export type LoadStatus = 'loading' | 'success' | 'error';

export interface Loaded<T> {
  items: T[];
  /** True when the items came from the device cache. */
  offline: boolean;
}

export interface ListLoad<T> extends Loaded<T> {
  status: LoadStatus;
  retry: () => void;
}

export function statusOf(query: {
  isFetching: boolean;
  isPending: boolean;
  isError: boolean;
}): LoadStatus {
  if (query.isFetching || (query.isPending && !query.isError)) return 'loading';
  return query.isError ? 'error' : 'success';
}
