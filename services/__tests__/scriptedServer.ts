/**
 * A real HTTP server on 127.0.0.1 for jest tests whose answers each test scripts.
 *
 *   const server = await startScriptedServer();
 *   server.reply(401, { error: 'Bad token' });          // queued, answers the next request
 *   server.reply(404, 'not json', 'Not Found');         // text bodies are sent as they are
 *   server.replyWith({ status: 200, body: [] });        // answer for when the queue is empty
 *   server.replyWith((req) => ({ status: 200, body: { path: req.path } }));
 *   ... call the code under test with server.url as its base address ...
 *   expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/login/', body: '...' });
 *   await server.close();
 *
 * A reply with `drop: true` destroys the connection without answering (a transport failure),
 * one with `keepOpen: true` sends its body but never ends it (a client that reads it hangs),
 * one with `dropAfterBody: true` sends head and body and then destroys the connection before
 * the answer ends; `waitFor: promise` holds the whole answer back until the promise settles
 * (a promise that never settles gives a server that never answers). `whenAbandoned(i)` settles
 * once the client has closed the i-th request's connection before its answer ended.
 * `closedPortUrl()` gives an address where nothing listens. Header names are lower case.
 * Without a queued reply or default the server answers 501 "Not Scripted".
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/get/arenas/". */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface ScriptedReply {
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

export type ReplyHandler = (request: RecordedRequest) => ScriptedReply;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** Queues one answer; queued answers are used in order, one per request. */
  reply(status: number, body?: unknown, statusText?: string): void;
  /** Queues one answer given in full, or sets the answer used when the queue is empty. */
  enqueue(reply: ScriptedReply): void;
  replyWith(reply: ScriptedReply | ReplyHandler): void;
  /** Settles when the client gave up the i-th request (counting from 0) before its answer ended. */
  whenAbandoned(index: number): Promise<void>;
  close(): Promise<void>;
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const queue: ScriptedReply[] = [];
  let fallback: ScriptedReply | ReplyHandler = { status: 501, statusText: 'Not Scripted' };
  const abandoned: Promise<void>[] = [];
  let closing = false;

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
      const next = queue.shift() ?? fallback;
      const reply = typeof next === 'function' ? next(recorded) : next;
      const answer = () => {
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
      };
      if (reply.waitFor) {
        const send = () => {
          if (!res.destroyed) answer();
        };
        reply.waitFor.then(send, send);
      } else {
        answer();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(status, body, statusText) {
      queue.push({ status, body, statusText });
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

// Jest runs every file in __tests__, this one too: it then checks the server itself. When another
// suite imports it, the cases stay out of that suite.
if (typeof expect !== 'undefined' && expect.getState().testPath === __filename) {
  describe('scripted test server', () => {
    test('records each request and answers from the queue, then from the default', async () => {
      const server = await startScriptedServer();
      try {
        server.reply(404, 'plain text', '');
        server.replyWith({ status: 200, body: { ok: true } });
        const first = await fetch(`${server.url}/a/?q=1`, {
          method: 'POST',
          headers: { 'X-Thing': 'v' },
          body: 'x=1',
        });
        expect([first.status, first.statusText, await first.text()]).toEqual([
          404,
          '',
          'plain text',
        ]);
        const second = await fetch(`${server.url}/b/`);
        expect(await second.json()).toEqual({ ok: true });
        expect(server.requests).toEqual([
          expect.objectContaining({ method: 'POST', path: '/a/?q=1', body: 'x=1' }),
          expect.objectContaining({ method: 'GET', path: '/b/', body: '' }),
        ]);
        expect(server.requests[0].headers['x-thing']).toBe('v');
      } finally {
        await server.close();
      }
    });

    test('a dropped reply and a closed port fail before any answer', async () => {
      const server = await startScriptedServer();
      try {
        server.enqueue({ drop: true });
        await expect(fetch(`${server.url}/`)).rejects.toThrow();
      } finally {
        await server.close();
      }
      await expect(fetch(`${await closedPortUrl()}/`)).rejects.toThrow();
    });
  });
}
