// Writes the web app's service worker into a finished web export (run after every export):
// Workbox precaches the app shell, its lazy chunks and assets, answers navigations with the shell,
// and imports sw-tiles.js for the map files.
//   node scripts/service-worker.mjs <export folder>
import { generateSW } from 'workbox-build';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export async function buildServiceWorker(outDir) {
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`${outDir} holds no web export`);
  }
  if (!existsSync(join(outDir, 'sw-tiles.js'))) {
    throw new Error(`${outDir}/sw-tiles.js is missing: the export did not copy public/`);
  }
  return generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,ttf,woff,woff2,png,jpg,svg,ico,json}'],
    globIgnores: ['sw.js', 'sw-tiles.js', '.build-settings.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: join(outDir, 'sw.js'),
    importScripts: ['sw-tiles.js'],
    // The one page of the app answers every address of it, offline too.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|maps|tiles|pictures|videos)\//],
    // Metro names chunks by content; the shell's file name stays, so it is revisioned by hash.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
  });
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
