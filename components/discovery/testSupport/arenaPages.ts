// A scripted arena data endpoint on 127.0.0.1 for the search tests: each POST is answered by the
// test's script, and every request is recorded with its form fields in arrival order.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';


export type Fields = Record<string, string>;
export type Reply = { status?: number; body: unknown };
export type Script = (fields: Fields) => Reply | Promise<Reply>;

export interface ArenaPages {
  url: string;
  /** The site address to point the app at: its data API is answered by the script. */
  site: string;
  requests: Fields[];
  /** Replaces the answering script. */
  answer(script: Script): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => done(text));
  });
}

export async function startArenaPages(script: Script): Promise<ArenaPages> {
  let current = script;
  const requests: Fields[] = [];
  const server: Server = createServer(async (req, res) => {
    const fields = Object.fromEntries(new URLSearchParams(await readBody(req)));
    requests.push(fields);
    const reply = await current(fields);
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/get/arenas/`,
    site: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Arenas due north of the origin, one hundredth of a degree apart: ids prefix1 … prefixN. */
export function arenasNorthOf(
  origin: { latitude: number; longitude: number },
  prefix: string,
  from: number,
  count: number,
): { id: string; name: string; gps_latitude: string; gps_longitude: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      id: `${prefix}${n}`,
      name: `Arena ${prefix}${n}`,
      gps_latitude: String(origin.latitude + n * 0.01),
      gps_longitude: String(origin.longitude),
    };
  });
}

/**
 * Resolves once the predicate holds, checking after each turn of the event loop (setImmediate,
 * so it also works while a test fakes setTimeout).
 */
export async function until(predicate: () => boolean, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < 5000) {
    if (predicate()) return;
    await new Promise((next) => setImmediate(next));
  }
  throw new Error(`timed out waiting for ${what}`);
}
