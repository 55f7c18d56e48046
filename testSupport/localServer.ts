/**
 * A real HTTP server on 127.0.0.1 (an ephemeral port) for jest tests: the one server under every
 * scripted server and fake backend.
 *
 *   const server = await startLocalServer();
 *   server.route('POST', '/api/login/', (req) => ({ status: 200, body: { token: 't' } }));
 *   server.route('*', '/api/get/arena/*', ...);        // a trailing * matches a path prefix
 *   server.enqueue({ status: 401, body: { error: 'Bad token' } });   // answers the next request
 *   server.replyWith({ status: 200, body: [] });       // answer when no queue entry or route fits
 *   ... the code under test talks to server.url ...
 *   expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/login/' });
 *   await server.close();
 *
 * Queued replies come first, then routes, then the default; a handler may return a promise to
 * hold its answer. A reply with `drop: true` destroys the connection without answering (a
 * transport failure), one with `keepOpen: true` sends its body but never ends it (a client that
 * reads it hangs), one with `dropAfterBody: true` sends head and body and then destroys the
 * connection before the answer ends; `waitFor: promise` holds the whole answer back until the
 * promise settles. `whenAbandoned(i)` settles once the client closed the i-th request's
 * connection before its answer ended. Header names are lower case. Without any answer the
 * server sends 501 "Not Scripted".
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/get/arenas/?page=2". */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** What a handler sees: the recorded request with its path split and its form fields read. */
export interface LocalRequest extends RecordedRequest {
  /** The path without its query. */
  pathname: string;
  query: URLSearchParams;
  /** The body read as form fields (the account and data APIs post forms). */
  fields: Record<string, string>;
}

export interface LocalReply {
  status?: number;
  /** The reason phrase; the empty text sends none. Absent: Node's standard phrase. */
  statusText?: string;
  /** A text or Buffer is sent unchanged; anything else as JSON. Absent: an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Send the head and the body but never end the answer (until `close`). */
  keepOpen?: boolean;
  /** Send the head and the body, then destroy the connection without ending the answer. */
  dropAfterBody?: boolean;
  /** Answer only once this settles. */
  waitFor?: Promise<unknown>;
}

export type LocalHandler = (request: LocalRequest) => LocalReply | Promise<LocalReply>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /**
   * Answers requests of `method` ('*' for any) to `path` (exact, or a prefix ending in '*');
   * a later route for the same method and path replaces the earlier one.
   */
  route(method: string, path: string, handler: LocalHandler): void;
  /** Queues one answer; queued answers are used in order, one per request, before any route. */
  enqueue(reply: LocalReply): void;
  /** The answer, or the handler, used when no queued answer or route fits. */
  replyWith(reply: LocalReply | LocalHandler): void;
  /** Settles when the client gave up the i-th request (counting from 0) before its answer ended. */
  whenAbandoned(index: number): Promise<void>;
  close(): Promise<void>;
}

interface Route {
  method: string;
  path: string;
  handler: LocalHandler;
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function matches(route: Route, method: string, pathname: string): boolean {
  if (route.method !== '*' && route.method !== method) return false;
  return route.path.endsWith('*')
    ? pathname.startsWith(route.path.slice(0, -1))
    : pathname === route.path;
}

function send(req: http.IncomingMessage, res: http.ServerResponse, reply: LocalReply): void {
  if (reply.drop) {
    req.socket.destroy();
    return;
  }
  const body =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
        ? reply.body
        : JSON.stringify(reply.body);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers };
  const status = reply.status ?? 200;
  if (reply.statusText !== undefined) res.writeHead(status, reply.statusText, headers);
  else res.writeHead(status, headers);
  if (reply.dropAfterBody) res.write(body, () => req.socket.destroy());
  else if (reply.keepOpen) res.write(body);
  else res.end(body);
}

export async function startLocalServer(): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const queue: LocalReply[] = [];
  const routes: Route[] = [];
  let fallback: LocalReply | LocalHandler = { status: 501, statusText: 'Not Scripted' };
  const abandoned: Promise<void>[] = [];
  let closing = false;

  const choose = (request: LocalRequest): LocalReply | Promise<LocalReply> => {
    const queued = queue.shift();
    if (queued) return queued;
    // The latest route wins, so a test can replace one piece's answer for a path.
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      if (matches(routes[i], request.method, request.pathname)) return routes[i].handler(request);
    }
    return typeof fallback === 'function' ? fallback(request) : fallback;
  };

  const server = http.createServer((req, res) => {
    const gaveUp = new Promise<void>((resolve) =>
      res.on('close', () => {
        if (!res.writableFinished && !closing) resolve();
      }),
    );
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: flattenHeaders(req.headers),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      abandoned.push(gaveUp);
      const [pathname, search = ''] = recorded.path.split('?', 2);
      const request: LocalRequest = {
        ...recorded,
        pathname,
        query: new URLSearchParams(search),
        fields: Object.fromEntries(new URLSearchParams(recorded.body)),
      };
      void Promise.resolve(choose(request)).then((reply) => {
        if (!reply.waitFor) {
          send(req, res, reply);
          return;
        }
        const late = () => {
          if (!res.destroyed) send(req, res, reply);
        };
        reply.waitFor.then(late, late);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, handler) {
      const same = routes.findIndex((r) => r.method === method && r.path === path);
      if (same >= 0) routes.splice(same, 1);
      routes.push({ method, path, handler });
    },
    enqueue(reply) {
      queue.push(reply);
    },
    replyWith(reply) {
      fallback = reply;
    },
    whenAbandoned(index) {
      return abandoned[index] ?? Promise.reject(new Error(`no request ${index}`));
    },
    close() {
      closing = true;
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: a port that was just freed. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Settled by the test: `const gate = deferred<Reply>(); ... gate.resolve(reply)`. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
