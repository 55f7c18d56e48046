// A real server on 127.0.0.1 with a fresh SQLite file, and clients that send what the app sends.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type ServerOptions } from '../app';
import { DEFAULT_SETTINGS, type Settings } from '../settings';

/**
 * The helpers send this default key whatever `apiKey` a test overrides, so a test with its own key
 * must pass it through the headers of `account` or use `raw`.
 */
export const API_KEY = DEFAULT_SETTINGS.apiKey;
export const FORM = 'application/x-www-form-urlencoded';

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or the same string as `text` when the answer is not JSON.
   */
  body: any;
  /** The body exactly as sent. */
  text: string;
  /**
   * Filled by the fetch-based helpers; the node:http ones below answer with an empty Headers.
   */
  headers: Headers;
}

export interface TestServer {
  base: string;
  /**
   * The merged settings the server was created with. `port` is still 0 here by default, so take
   * the real port from `base`.
   */
  settings: Settings;
  app: FastifyInstance;
  /** A second connection to the same database file, for fixtures and for looking behind the API. */
  db: Database.Database;
  data(path: string, fields?: Record<string, string>): Promise<Answer>;
  /**
   * Posts a form under /api/, with the token, if any, as `x-auth-token`. Extra headers are applied
   * last and can replace the key or the token.
   */
  account(
    path: string,
    fields?: Record<string, string>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Passes `init` to fetch untouched: no API key or content type is added.
   */
  raw(path: string, init: RequestInit): Promise<Answer>;
  /** Registers a user and answers their token and user record. */
  signUp(name: string): Promise<{ token: string; user: any; email: string; password: string }>;
  close(): Promise<void>;
}

/**
 * The body is read once as text and parsed from that string, because a fetch response's body can't
 * be consumed a second time.
 */
async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON; keep the text
  }
  return { status: response.status, body, text, headers: response.headers };
}

/**
 * Every call gets its own temporary folder, so servers started side by side share no data.
 * `databaseFile` must stay a real file: with ':memory:' the second connection would open a
 * separate, empty database.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramvik-server-test-'));
  // Overrides are spread last and win. Overriding `dataDir` alone doesn't move `databaseFile`,
  // which is already built from the temporary folder.
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'tramvik.sqlite'),
    demoSize: 1400,
    webDir: join(dataDir, 'no-web-build'),
    ...overrides,
  };
  const app = await createServer(settings, options);
  // Port 0 lets the system pick a free port, so `base` can only be built after listening.
  await app.listen({ host: settings.host, port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const db = new Database(settings.databaseFile);
  // SQLite keeps foreign-key enforcement per connection, so what the server sets on its own
  // doesn't reach this one.
  db.pragma('foreign_keys = ON');
  const post = async (
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ) =>
    answer(
      await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': FORM, 'x-api-key': API_KEY, ...headers },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  // Keeps emails unique within one server: signing up "Ann" twice gives the mailboxes ann1 and
  // ann2.
  let signUps = 0;
  const server: TestServer = {
    base,
    settings,
    app,
    db,
    data: (path, fields = {}) => post(`/api/get/${path}`, fields, {}),
    account: (path, fields = {}, token, headers = {}) =>
      post(`/api/${path}`, fields, { ...(token ? { 'x-auth-token': token } : {}), ...headers }),
    raw: async (path, init) => answer(await fetch(base + path, init)),
    async signUp(name) {
      const email = `${name.toLowerCase()}${++signUps}@example.com`;
      const password = `${name}-secret`;
      const res = await server.account('register/', {
        email,
        password,
        first_name: name,
        last_name: 'Tester',
        platform: 'mobile',
      });
      // Fails here with the server's own answer, rather than later in a test that holds an
      // undefined token.
      if (res.status !== 200)
        throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
      return { token: res.body.token, user: res.body.user, email, password };
    },
    // Both connections are closed before the folder is deleted, since some systems refuse to
    // remove a file that is still open.
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A POST through node:http, which (unlike fetch) lets a test choose the Host header. */
export function postWithHost(
  base: string,
  path: string,
  host: string,
  body: string,
): Promise<Answer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  // Only the pathname goes into the request, so `path` should carry no query.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // The socket still connects to the address in `base`; the explicit `host` header only replaces
    // the one node would derive from it.
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          host,
          'content-type': FORM,
          'x-api-key': API_KEY,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // keep the text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: new Headers() });
        });
      },
    );
    // Only a failed connection rejects; an HTTP error status resolves like any other answer.
    req.on('error', reject);
    req.end(body);
  });
}

/** A form POST sent from a chosen loopback address (127.0.0.2, ...), so one test can be two clients. */
export function postFrom(
  base: string,
  localAddress: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  const url = new URL(path, base);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client's end of the socket, so the server sees it as the peer's
    // address. The system must allow binding to it.
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': FORM,
          'x-api-key': API_KEY,
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            text,
            headers: new Headers(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
