// `npm run server`: one server process per core (TRAMVIK_WORKERS to choose) over the one SQLite
// file. The first process seeds the database, starts the workers, and says where they listen once
// all of them do; a signal stops them all.
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { createServer, pictureDrawer, picturesDir, seedOnce, type ServerOptions } from './app';
import { ClusterDrawer, serveDrawing } from './media/drawing';
import { readSettings, type Settings } from './settings';

const SETTINGS_VARIABLE = 'TRAMVIK_WORKER_SETTINGS';

/** Starts one server in this process; resolves with its address once it accepts requests. */
export async function startServer(
  settings: Settings = readSettings(),
  options: ServerOptions = { prepare: true },
) {
  const app = await createServer(settings, options);
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}` };
}

/** Closes the server (finishing requests in flight) on SIGTERM or SIGINT, then exits. */
export function stopOnSignals(app: { close(): Promise<unknown> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

export function workerCount(settings: Settings): number {
  return settings.workers || availableParallelism();
}

/**
 * Runs the server with as many processes as the settings ask for and resolves with the address
 * once every one listens. With one, it runs right here.
 */
export async function runServer(settings: Settings): Promise<{ url: string }> {
  const count = workerCount(settings);
  if (count <= 1) {
    const { app, url } = await startServer(settings);
    stopOnSignals(app);
    return { url };
  }
  // Seeding happens once, here, so workers never race to fill a new database.
  await seedOnce(settings);
  // One drawing pool for every worker, so a flood of new pictures keeps its share of the cores.
  serveDrawing(cluster, pictureDrawer(settings));
  cluster.setupPrimary({ exec: join(__dirname, 'main.ts') });
  let stopping = false;
  const env = { [SETTINGS_VARIABLE]: JSON.stringify(settings) };
  const fork = () => cluster.fork(env);

  const url = await new Promise<string>((ready, fail) => {
    let listening = 0;
    let address = '';
    cluster.on('message', (_worker, message: unknown) => {
      if (typeof message !== 'object' || message === null || !('listening' in message)) return;
      address = String(message.listening);
      if (++listening === count) ready(address);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listening < count) {
        fail(new Error(`a server process stopped while starting (${signal ?? `exit ${code}`}).`));
        return;
      }
      // A worker that died after start-up is replaced, so the server keeps every core.
      process.stderr.write(`Server process ${worker.process.pid} stopped; starting another.\n`);
      fork();
    });
    for (let i = 0; i < count; i++) fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker?.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return { url };
}

async function runWorker(): Promise<void> {
  const settings = JSON.parse(process.env[SETTINGS_VARIABLE] ?? '{}') as Settings;
  const { app, url } = await startServer(settings, {
    prepare: false,
    drawer: new ClusterDrawer(picturesDir(settings)),
  });
  stopOnSignals(app);
  process.send?.({ listening: url });
}

function failed(error: unknown): never {
  process.stderr.write(
    `Tramvik server could not start: ${error instanceof Error ? error.message : error}\n`,
  );
  process.exit(1);
}

if (cluster.isWorker && process.env[SETTINGS_VARIABLE]) {
  runWorker().catch(failed);
} else if (require.main === module) {
  Promise.resolve()
    .then(() => runServer(readSettings()))
    .then(({ url }) => {
      process.stdout.write(`Tramvik server listening on ${url}\n`);
    })
    .catch(failed);
}
