// A network a test turns off and on; it starts online.
import type { WatchNetwork } from '../networkState.types';

const watchers = new Set<(online: boolean) => void>();
let online = true;

export const mockNetwork = {
  set(next: boolean) {
    online = next;
    for (const watcher of watchers) watcher(next);
  },
};

export const watchNetwork: WatchNetwork = (setOnline) => {
  watchers.add(setOnline);
  setOnline(online);
  return () => void watchers.delete(setOnline);
};
