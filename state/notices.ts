// The one notice the app shows over whatever screen is open: the outcome of something the user
// started and then left (a review whose sheet was closed while it was being posted).
import { useSyncExternalStore } from 'react';

export interface Notice {
  /** Grows with every notice, so the same text shown twice is still a new notice. */
  id: number;
  text: string;
}

let current: Notice | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function set(next: Notice | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function showNotice(text: string): void {
  lastId += 1;
  set({ id: lastId, text });
}

export function dismissNotice(): void {
  set(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => current;

/** The notice shown now, or null. */
export function useNotice(): Notice | null {
  return useSyncExternalStore(subscribe, read, read);
}
