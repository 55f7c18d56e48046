import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArenaCache } from '../../services/ArenaCache';
import {
  fakeRequest,
  SERVER_USER,
  type FakeReply,
  type FakeRequest,
} from '../../testSupport/fakeBackend';
import { deferred, startLocalServer, type LocalReply } from '../../testSupport/localServer';

export { SERVER_USER, type FakeReply, type FakeRequest };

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

/**
 * An account server on 127.0.0.1 that holds every request open until the test releases it, for
 * observing what happens while a request is under way.
 */
export async function startHoldingServer() {
  const waiting: { path: string; answer(status: number, body: unknown): void }[] = [];
  const server = await startLocalServer();
  server.replyWith(
    (request) =>
      new Promise<LocalReply>((answer) =>
        waiting.push({ path: request.path, answer: (status, body) => answer({ status, body }) }),
      ),
  );
  return { url: server.url, waiting, close: server.close };
}

/**
 * An HTTP server on 127.0.0.1 whose answers come from `route`; a route may return a promise to
 * hold its request open until the test settles it.
 */
export async function startRoutedServer(
  route: (request: FakeRequest) => FakeReply | Promise<FakeReply>,
) {
  const requests: FakeRequest[] = [];
  const server = await startLocalServer();
  server.replyWith((local) => {
    const request = fakeRequest(local);
    requests.push(request);
    return route(request);
  });
  return {
    url: server.url,
    requests,
    paths: () => requests.map((r) => r.path),
    close: server.close,
  };
}

export { deferred };
