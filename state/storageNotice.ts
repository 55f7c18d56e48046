// The notice that this run's changes stay in memory only: shown from the first write the device
// refused for want of room, once per app start; once dismissed it stays away until the next start.
import { useCallback, useSyncExternalStore } from 'react';

import { storageFullThisRun, subscribeStorageFull } from '../platform/storageFull';

let dismissed = false;
const dismissListeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  dismissListeners.add(listener);
  const unsubscribe = subscribeStorageFull(listener);
  return () => {
    dismissListeners.delete(listener);
    unsubscribe();
  };
}

function noticeShown(): boolean {
  return storageFullThisRun() && !dismissed;
}

export function useStorageFullNotice(): { visible: boolean; dismiss: () => void } {
  const visible = useSyncExternalStore(subscribe, noticeShown, noticeShown);
  const dismiss = useCallback(() => {
    dismissed = true;
    for (const listener of [...dismissListeners]) listener();
  }, []);
  return { visible, dismiss };
}

/** Starts a fresh run; for tests only. */
export function resetStorageNoticeForTests(): void {
  dismissed = false;
}
