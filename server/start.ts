// `npm start`: builds the web app when its build is missing, stale or made for other settings,
// then starts the server on the same origin and says where to open it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CONFIG_DEFAULTS } from '../app.config';
import { compressWebDir } from '../scripts/compress-web.mjs';
import { runServer } from './main';
import { PROJECT_ROOT, readSettings } from './settings';

const SOURCES = [
  'app',
  'screens',
  'components',
  'services',
  'state',
  'platform',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
];
const SETTINGS_FILE = '.build-settings.json';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === '__tests__') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

/** A free port, when the settings ask for any: the build must know the port it will be served on. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function buildReason(webDir: string, wanted: Record<string, string>): string | undefined {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'there is no web build yet';
  let used: unknown;
  try {
    used = JSON.parse(readFileSync(join(webDir, SETTINGS_FILE), 'utf8'));
  } catch {
    used = undefined;
  }
  if (JSON.stringify(used) !== JSON.stringify(wanted)) return 'the build settings changed';
  const sources = Math.max(...SOURCES.map((name) => newestChange(join(PROJECT_ROOT, name))));
  if (sources > statSync(index).mtimeMs) return 'the app changed since the last build';
  return undefined;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  // The same names the app's build configuration reads from its environment.
  const env: Record<string, string | undefined> = { ...process.env };
  const wanted: Record<string, string> = {};
  for (const key of Object.keys(CONFIG_DEFAULTS) as (keyof typeof CONFIG_DEFAULTS)[]) {
    const fromEnv = env[key];
    if (fromEnv !== undefined) wanted[key] = fromEnv;
  }
  wanted.SITE_BASE_URL ??= `http://127.0.0.1:${port}`;
  wanted.MAP_STYLE_BASE_URL ??= `http://127.0.0.1:${port}`;
  wanted.OFFLINE_TILE_SOURCE_URL ??= `http://localhost:${port}/maps/offline-v1/style.json`;

  const reason = buildReason(settings.webDir, wanted);
  if (reason) {
    process.stdout.write(`Building the web app (${reason})…\n`);
    // --clear: Metro's cache does not see configuration changes in the environment.
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', settings.webDir],
      {
        cwd: PROJECT_ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...wanted, CI: process.env.CI ?? '1' },
      },
    );
    const worker =
      result.status === 0
        ? spawnSync(process.execPath, ['scripts/service-worker.mjs', settings.webDir], {
            cwd: PROJECT_ROOT,
            stdio: 'inherit',
          })
        : result;
    if (worker.status !== 0) {
      process.stderr.write('The web build failed; see the output above.\n');
      process.exit(1);
    }
    await compressWebDir(settings.webDir);
    writeFileSync(join(settings.webDir, SETTINGS_FILE), `${JSON.stringify(wanted, null, 2)}\n`);
  }

  const { url } = await runServer({ ...settings, port });
  const openAt = url.replace('://0.0.0.0:', '://127.0.0.1:');
  process.stdout.write(
    [
      `Tramvik server listening on ${url}`,
      `Open ${openAt} in a browser.`,
      `Demo account: ${settings.demoUser}${settings.demoUser.includes('@') ? ' (user name "demo")' : ''}, password ${settings.demoPassword}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tramvik could not start: ${error instanceof Error ? error.message : error}\n`,
  );
  process.exit(1);
});
