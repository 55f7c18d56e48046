import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';

import { ArenaCache } from '../../services/ArenaCache';

/** A keychain stand-in with the secure store's key rule, so a bad key name fails as on a device. */
export function createFakeSecureStore() {
  const items = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key "${key}"`);
  };
  return {
    items,
    getItem: jest.fn(async (key: string) => {
      check(key);
      return items.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      check(key);
      items.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      check(key);
      items.delete(key);
    }),
  };
}

export type FakeSecureStore = ReturnType<typeof createFakeSecureStore>;

export async function resetDeviceStorage(): Promise<void> {
  await AsyncStorage.clear();
  await ArenaCache.resetMemoryForTests();
}

export const SERVER_USER = {
  id: 7,
  username: 'ann',
  first_name: 'Ann',
  last_name: 'Berg',
  email: 'ann@example.org',
  city: 'Lom',
  extra_from_server: { kept: true },
};

/**
 * An account server on 127.0.0.1 that holds every request open until the test releases it, for
 * observing what happens while a request is under way.
 */
export async function startHoldingServer() {
  const waiting: { path: string; answer(status: number, body: unknown): void }[] = [];
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      waiting.push({
        path: req.url ?? '',
        answer(status, body) {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    waiting,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FakeRequest {
  path: string;
  fields: Record<string, string>;
  token: string | undefined;
}
export interface FakeReply {
  status: number;
  body: unknown;
}

/**
 * An HTTP server on 127.0.0.1 whose answers come from `route`; a route may return a promise to
 * hold its request open until the test settles it.
 */
export async function startRoutedServer(
  route: (request: FakeRequest) => FakeReply | Promise<FakeReply>,
) {
  const requests: FakeRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const token = req.headers['x-auth-token'];
      const request: FakeRequest = {
        path: (req.url ?? '').split('?')[0],
        fields: Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
        token: typeof token === 'string' ? token : undefined,
      };
      requests.push(request);
      void Promise.resolve(route(request)).then(({ status, body }) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    paths: () => requests.map((r) => r.path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Settled by the test: `const gate = deferred<FakeReply>(); ... gate.resolve(reply)`. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
