// The service worker (sw.js, written after every web export) lets the app reopen without a
// network and serves downloaded map packs. Development servers and tests have no such file.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A browser that refuses it (private mode, no HTTPS) runs the app online as before.
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
