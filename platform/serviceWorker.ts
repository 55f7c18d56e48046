// Phones have no service worker; the web variant registers it.
export function registerServiceWorker(): void {}
