// The activities the user filters arenas by, kept while the app runs and shared by the list and
// map tabs. An arena matches when it has any of them; none chosen means all activities. The
// filter's text is the chosen keys sorted and joined by commas, as the searches send it, so one
// choice is one text however it was made.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

let chosen: readonly string[] = [];
let text: string | null = null;
const listeners = new Set<Listener>();

/** The keys of a filter text, sorted and each once; blank items are dropped. */
export function filterKeys(value: string | null): string[] {
  if (value === null) return [];
  const keys = value
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  return [...new Set(keys)].sort();
}

function choose(keys: readonly string[]): void {
  const next = keys.length === 0 ? null : keys.join(',');
  if (next === text) return;
  chosen = keys;
  text = next;
  for (const listener of [...listeners]) listener();
}

export const activityFilter = {
  /** The chosen keys joined by commas; null for all activities. */
  get(): string | null {
    return text;
  },
  /** The chosen keys, sorted. */
  keys(): readonly string[] {
    return chosen;
  },
  /** Chooses the activities of a comma-separated text of keys; null or "" chooses all. */
  set(activity: string | null): void {
    choose(filterKeys(activity));
  },
  /** Adds the activity to the choice, or takes it out when it is in. */
  toggle(key: string): void {
    choose(
      chosen.includes(key)
        ? chosen.filter((one) => one !== key)
        : filterKeys([...chosen, key].join(',')),
    );
  },
  /** All activities again. */
  clear(): void {
    choose([]);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The filter as its text (null for all) and a setter taking such a text: the map's view of it. */
export function useActivityFilter(): [string | null, (activity: string | null) => void] {
  const value = useSyncExternalStore(
    activityFilter.subscribe,
    activityFilter.get,
    activityFilter.get,
  );
  return [value, activityFilter.set];
}

export interface ActivitySelection {
  /** The chosen activities' keys, sorted; empty for all. */
  keys: readonly string[];
  toggle: (key: string) => void;
  clear: () => void;
}

/** The chosen activities as a set to toggle, for the chips. */
export function useActivitySelection(): ActivitySelection {
  const keys = useSyncExternalStore(
    activityFilter.subscribe,
    activityFilter.keys,
    activityFilter.keys,
  );
  return { keys, toggle: activityFilter.toggle, clear: activityFilter.clear };
}
