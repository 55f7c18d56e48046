import type { WatchNetwork } from './networkState.types';

/** The browser's own state, read at once: a page loaded offline starts offline. */
export const watchNetwork: WatchNetwork = (setOnline) => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  setOnline(navigator.onLine);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
