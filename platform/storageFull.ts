// Whether this run met a device store with no room left. Kept for the life of the process: the
// notice about it is shown once per app start.
type Listener = () => void;

let full = false;
const listeners = new Set<Listener>();

/** Called by whoever gave up on a write because the store is full. */
export function reportStorageFull(): void {
  if (full) return;
  full = true;
  for (const listener of [...listeners]) listener();
}

export function storageFullThisRun(): boolean {
  return full;
}

export function subscribeStorageFull(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Starts a fresh run; for tests only. */
export function resetStorageFullForTests(): void {
  full = false;
}
