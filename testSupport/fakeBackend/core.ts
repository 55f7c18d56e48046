// One fake backend for component tests, put together from per-resource pieces on one local
// server: each piece brings its state (read by its routes at request time, so a test may replace
// it) and registers the routes of its resource.
import { deferred, startLocalServer, type LocalRequest } from '../localServer';

export interface FakeRequest {
  path: string;
  fields: Record<string, string>;
  token: string | undefined;
  /** The write's Idempotency-Key header, if it sent one. */
  idempotencyKey: string | undefined;
}
export interface FakeReply {
  status: number;
  body: unknown;
}

export type Route = (request: FakeRequest) => FakeReply | Promise<FakeReply>;
/** Answers before the routes do (a failure, a held answer), or passes with undefined. */
export type Step = (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;

/** The request as the fake backends read it: path without query, form fields, session token. */
export function fakeRequest(request: LocalRequest): FakeRequest {
  return {
    path: request.pathname,
    fields: request.fields,
    token: request.headers['x-auth-token'],
    idempotencyKey: request.headers['idempotency-key'],
  };
}

export const ok = (body: unknown): FakeReply => ({ status: 200, body });
export const NOT_FOUND: FakeReply = { status: 404, body: { error: 'Not found' } };

export interface FakeBackendBase {
  url: string;
  requests: FakeRequest[];
  /** Answers `path` (exact, or a prefix ending in '*'); a later route replaces an earlier one. */
  route(path: string, route: Route): void;
  /** Adds a step that runs before the routes, after the steps added earlier. */
  before(step: Step): void;
  /**
   * Holds the next request to `path` that `matches` open until the test releases it; the
   * release may give the answer, otherwise the request goes on to the routes.
   */
  holdNext(
    path: string,
    matches?: (request: FakeRequest) => boolean,
  ): { release(reply?: FakeReply): void };
  countOf(path: string): number;
  requestsTo(path: string): FakeRequest[];
  close(): Promise<void>;
}

export interface Piece<S extends object> {
  /** The piece's state, put on the backend object where the tests read and replace it. */
  state: S;
  install(backend: FakeBackendBase & S): void;
}

type Merged<P extends readonly Piece<object>[]> = (
  P[number] extends infer Each ? (Each extends Piece<infer S> ? (x: S) => void : never) : never
) extends (x: infer All) => void
  ? All
  : never;

export type FakeBackend<P extends readonly Piece<object>[]> = FakeBackendBase & Merged<P>;

export async function startFakeBackend<const P extends readonly Piece<object>[]>({
  pieces,
}: {
  pieces: P;
}): Promise<FakeBackend<P>> {
  const server = await startLocalServer();
  const requests: FakeRequest[] = [];
  const steps: Step[] = [];
  const held: {
    path: string;
    matches?: (request: FakeRequest) => boolean;
    gate: ReturnType<typeof deferred<FakeReply | undefined>>;
  }[] = [];

  // Held answers come before every other step, as a request waits before it is looked at.
  steps.push(async (request) => {
    const index = held.findIndex(
      (h) => h.path === request.path && (!h.matches || h.matches(request)),
    );
    if (index < 0) return undefined;
    const [{ gate }] = held.splice(index, 1);
    return gate.promise;
  });

  const routes = new Map<string, Route>();
  const routeFor = (path: string): Route | undefined => {
    const exact = routes.get(path);
    if (exact) return exact;
    let best: [string, Route] | undefined;
    for (const entry of routes) {
      const [pattern] = entry;
      if (pattern.endsWith('*') && path.startsWith(pattern.slice(0, -1))) {
        if (!best || pattern.length > best[0].length) best = entry;
      }
    }
    return best?.[1];
  };

  server.replyWith(async (local) => {
    const request = fakeRequest(local);
    requests.push(request);
    for (const step of steps) {
      const early = await step(request);
      if (early) return early;
    }
    const route = routeFor(request.path);
    return route ? route(request) : NOT_FOUND;
  });

  const base: FakeBackendBase = {
    url: server.url,
    requests,
    route(path, route) {
      routes.set(path, route);
    },
    before(step) {
      steps.push(step);
    },
    holdNext(path, matches) {
      const gate = deferred<FakeReply | undefined>();
      held.push({ path, matches, gate });
      return { release: (reply) => gate.resolve(reply) };
    },
    countOf: (path) => requests.filter((r) => r.path === path).length,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    close: server.close,
  };
  const backend = Object.assign(base, ...pieces.map((piece) => piece.state)) as FakeBackend<P>;
  for (const piece of pieces) piece.install(backend);
  return backend;
}
