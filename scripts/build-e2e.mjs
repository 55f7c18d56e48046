// The web export the browser tests drive: the app configured for the test server's port.
import { spawnSync } from 'node:child_process';

import { compressWebDir } from './compress-web.mjs';

export const E2E_PORT = Number(process.env.TRAMVIK_E2E_PORT || 8089);

const origin = `http://127.0.0.1:${E2E_PORT}`;
const env = {
  ...process.env,
  CI: '1',
  SITE_BASE_URL: origin,
  MAP_STYLE_BASE_URL: origin,
  OFFLINE_TILE_SOURCE_URL: `http://localhost:${E2E_PORT}/maps/offline-v1/style.json`,
  PROHIBITED_TILE_HOST: '127.0.0.1',
};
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
    process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e',
  ],
  { stdio: 'inherit', env },
);
if (result.status === 0) await compressWebDir(process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e');
process.exit(result.status ?? 1);
