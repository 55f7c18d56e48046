// A scripted arena data endpoint on 127.0.0.1 for the search tests: each POST is answered by the
// test's script, and every request is recorded with its form fields in arrival order.
import { startLocalServer } from '../../../testSupport/localServer';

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

export async function startArenaPages(script: Script): Promise<ArenaPages> {
  let current = script;
  const requests: Fields[] = [];
  const server = await startLocalServer();
  // Every data path: the app under test may ask any of them of this site.
  server.route('*', '/*', async ({ fields }) => {
    requests.push(fields);
    const reply = await current(fields);
    return { status: reply.status ?? 200, body: reply.body };
  });
  return {
    url: `${server.url}/api/get/arenas/`,
    site: server.url,
    requests,
    answer: (next) => {
      current = next;
    },
    close: server.close,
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
