// Writes the web app's service worker into a finished web export (run after every export):
// Workbox precaches the app shell, its lazy chunks and assets, answers the app's own addresses
// with the shell, sends every other navigation to the network (a shared link /<url_key> must
// reach the server, which redirects it to the arena's page) with the shell only when the network
// fails, and imports sw-tiles.js for the map files.
//   node scripts/service-worker.mjs <export folder>
import { generateSW } from 'workbox-build';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The app's own addresses (app/linking.ts): /, /welcome, /map, /account and everything under it,
 * /arena/<id>, and the shell's own file. Workbox tests a navigation's path and query against it.
 */
export const APP_SHELL_PATHS =
  /^\/(?:(?:index\.html|welcome|map|account(?:\/[^?#]*)?|arena\/[^/?#]+)\/?)?(?:\?.*)?$/;

/** The server's own paths: never answered with the shell. */
export const SERVER_PATHS = /^\/(api|maps|tiles|pictures|videos)\//;

/**
 * Any other navigation of ours goes to the network. The function is copied into sw.js as text,
 * so it names nothing outside itself.
 */
export function isNetworkNavigation({ request, url, sameOrigin }) {
  return (
    request.mode === 'navigate' &&
    sameOrigin &&
    !/^\/(api|maps|tiles|pictures|videos)\//.test(url.pathname)
  );
}

/** The workbox-build settings for the export in outDir. */
export function serviceWorkerConfig(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,ttf,woff,woff2,png,jpg,svg,ico,json}'],
    globIgnores: ['sw.js', 'sw-tiles.js', '.build-settings.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: join(outDir, 'sw.js'),
    importScripts: ['sw-tiles.js'],
    // The one page of the app answers its own addresses, offline too.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_SHELL_PATHS],
    navigateFallbackDenylist: [SERVER_PATHS],
    // Other navigations (a shared /<url_key>) ask the server; offline, the shell opens the app.
    runtimeCaching: [
      {
        urlPattern: isNetworkNavigation,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    // Metro names chunks by content; the shell's file name stays, so it is revisioned by hash.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
  };
}

/**
 * How the worker answers a navigation to this path (with its query), as Workbox decides: its
 * navigation route takes what the allowlist holds and the denylist does not; the rest is ours
 * for the network when isNetworkNavigation says so, else the browser's.
 */
export function navigationAnswer(pathAndQuery) {
  const url = new URL(pathAndQuery, 'https://tramvik.test');
  const tested = url.pathname + url.search;
  if (APP_SHELL_PATHS.test(tested) && !SERVER_PATHS.test(tested)) return 'shell';
  const request = { mode: 'navigate' };
  return isNetworkNavigation({ request, url, sameOrigin: true })
    ? 'network, shell offline'
    : 'network';
}

export async function buildServiceWorker(outDir) {
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`${outDir} holds no web export`);
  }
  if (!existsSync(join(outDir, 'sw-tiles.js'))) {
    throw new Error(`${outDir}/sw-tiles.js is missing: the export did not copy public/`);
  }
  return generateSW(serviceWorkerConfig(outDir));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(outDir).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
      process.stdout.write(`Service worker: ${count} files precached (${Math.round(size / 1024)} KiB)\n`);
    },
    (error) => {
      process.stderr.write(`Service worker not built: ${error.message}\n`);
      process.exit(1);
    },
  );
}
