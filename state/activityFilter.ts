// The activity the user filters arenas by, kept while the app runs and shared by the list and
// map tabs. Null means all activities.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

let chosen: string | null = null;
const listeners = new Set<Listener>();

export const activityFilter = {
  get(): string | null {
    return chosen;
  },
  /** Chooses an activity by its key; null or "" chooses all. */
  set(activity: string | null): void {
    const next = activity === '' ? null : activity;
    if (next === chosen) return;
    chosen = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function useActivityFilter(): [string | null, (activity: string | null) => void] {
  const value = useSyncExternalStore(
    activityFilter.subscribe,
    activityFilter.get,
    activityFilter.get,
  );
  return [value, activityFilter.set];
}
