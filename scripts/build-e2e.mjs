// The web export the browser tests drive: one build for test servers on any port, since every
// address it uses is a same-origin marker (config/sameOrigin.ts) the page fills in itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildServiceWorker } from './service-worker.mjs';

import { compressWebDir } from './compress-web.mjs';

// Metro keeps its cache under the temporary folder; this build's own, so that its --clear never
// empties the cache of another export running beside it (`npm test` bundles the phones at once).
const tmpDir = resolve(
  process.env.TRAMVIK_E2E_TMPDIR || join('node_modules', '.cache', 'tramvik-e2e-tmp'),
);
mkdirSync(tmpDir, { recursive: true });
const env = {
  ...process.env,
  CI: '1',
  TMPDIR: tmpDir,
  SITE_BASE_URL: '{origin}',
  MAP_STYLE_BASE_URL: '{origin}',
  // The tests open the app on 127.0.0.1; the pack's tiles come from the same server as
  // "localhost", so that the prohibited host (the app's own) can be told from the pack's.
  OFFLINE_TILE_SOURCE_URL: '{protocol}//localhost:{port}/maps/offline-v1/style.json',
  PROHIBITED_TILE_HOST: '{hostname}',
  // Lists the maplibre maps on the window, so tests can read what the map draws.
  EXPO_PUBLIC_TRAMVIK_MAP_PROBE: '1',
};
const outDir = process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e';
const result = spawnSync(
  'npx',
  // --clear: Metro's cache does not see configuration changes in the environment.
  [
    'expo',
    'export',
    '--clear',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    // For bench/web/trace.ts, which names the modules the time went to.
    ...(process.env.TRAMVIK_SOURCE_MAPS ? ['--source-maps'] : []),
  ],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);
await buildServiceWorker(outDir);
// After the worker, so that it gets its compressed copies too.
await compressWebDir(outDir);
// As `npm start` leaves it: the server lets the page reach the origins it was built for (the
// offline tile source sits on another host than the app), filling the markers in per request.
const settings = Object.fromEntries(
  ['SITE_BASE_URL', 'MAP_STYLE_BASE_URL', 'OFFLINE_TILE_SOURCE_URL'].map((key) => [key, env[key]]),
);
writeFileSync(join(outDir, '.build-settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
