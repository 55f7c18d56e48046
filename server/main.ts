import type { AddressInfo } from 'node:net';

import { createServer } from './app';
import { readSettings, type Settings } from './settings';

/** Starts the server; resolves with its address once it accepts requests. */
export async function startServer(settings: Settings = readSettings()) {
  const app = await createServer(settings);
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

if (require.main === module) {
  startServer()
    .then(({ app, url }) => {
      process.stdout.write(`Tramvik server listening on ${url}\n`);
      stopOnSignals(app);
    })
    .catch((error: unknown) => {
      process.stderr.write(
        `Tramvik server could not start: ${error instanceof Error ? error.message : error}\n`,
      );
      process.exit(1);
    });
}
