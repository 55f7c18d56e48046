import { getConfig } from '../config';
import { ArenaCache, arenaSearchGeoTag, buildKey, isErrorPayload } from './ArenaCache';
import { encodeForm, type FormFields } from './formEncoding';
import {
  failed,
  request,
  statusFailureKind,
  statusFallbackText,
  transportFailure,
  UNREADABLE_ANSWER_TEXT,
  type HttpRequest,
} from './request';
import { readActivities, readArena, readArenaPage, readResult } from './schemas';
import type { Activity, Arena, ArenaPageResult, RequestParams, ServiceResult } from './types';

export { isErrorPayload };

function baseUrl(): string {
  return `${getConfig('SITE_BASE_URL')}/api/get`;
}

function paramFields(params: RequestParams): FormFields {
  const fields: [string, string][] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value !== undefined && value !== null) fields.push([name, String(value)]);
  }
  return fields;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The server's own non-empty `error` text in a body, if it is JSON and has one. */
function refusalText(body: string | null): string | undefined {
  if (body === null) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return isErrorPayload(value) && value.error !== '' ? value.error : undefined;
  } catch {
    return undefined;
  }
}

async function send<T>(path: string, req: Omit<HttpRequest, 'url'>): Promise<ServiceResult<T>> {
  // A refusal's body carries its reason; a server failure's is not worth the wait.
  const outcome = await request({ ...req, url: `${baseUrl()}/${path}`, readBody: (s) => s < 500 });
  if (outcome.kind === 'transport') return transportFailure(outcome);
  const { status } = outcome;
  if (!isSuccess(status)) {
    const text =
      refusalText(outcome.body) ??
      statusFallbackText(status, `HTTP ${status}: ${outcome.statusText}`);
    return failed(statusFailureKind(status), text, status);
  }
  // A body that broke off before its end cannot be read.
  if (outcome.body === null) return failed('badAnswer', UNREADABLE_ANSWER_TEXT, status);
  let value: unknown;
  try {
    value = JSON.parse(outcome.body);
  } catch {
    return failed('badAnswer', UNREADABLE_ANSWER_TEXT, status);
  }
  if (isErrorPayload(value)) return failed('refused', value.error, status);
  return { data: value as T, error: null };
}

/** GET of a data API path with only the key header. */
function get<T = unknown>(path: string): Promise<ServiceResult<T>> {
  return send<T>(path, { method: 'GET', headers: { 'x-api-key': getConfig('ARENA_API_KEY') } });
}

/** Form-encoded POST of a data API path; without a parameter map no body is sent. */
function post<T = unknown>(path: string, params?: RequestParams): Promise<ServiceResult<T>> {
  const req: Omit<HttpRequest, 'url'> = {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'x-api-key': getConfig('ARENA_API_KEY'),
    },
  };
  if (params) req.body = encodeForm(paramFields(params));
  return send<T>(path, req);
}

function cachedPost<T>(path: string, params: RequestParams = {}): Promise<ServiceResult<T>> {
  return ArenaCache.withCache<T>(buildKey(path, params), () => post<T>(path, params));
}

const DETAIL_FETCHES = [
  'getArena',
  'getArenaImages',
  'getArenaVideos',
  'getArenaReviews',
  'getArenaRoutePanel',
  'getArenaReferences',
] as const;

export const ArenaService = {
  get,
  post,

  // The cache stores answers as they came; they are read into records on the way out, the
  // stored ones the same way as the fresh.
  async getActivities(): Promise<ServiceResult<Activity[]>> {
    const result = await ArenaCache.withCache('activities/', () => get('activities/'));
    return readResult(result, readActivities);
  },

  getActivity(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('activity/', params);
  },

  async getArenas(params: RequestParams = {}): Promise<ArenaPageResult> {
    const result = await ArenaCache.withCache(
      buildKey('arenas/', params),
      () => post('arenas/', params),
      { geo: arenaSearchGeoTag(params) },
    );
    return readArenaPage(result);
  },

  getMappedArenas(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('mapped-arenas/', params);
  },

  async getArena(params: RequestParams = {}): Promise<ServiceResult<Arena>> {
    return readResult(await cachedPost('arena/', params), readArena);
  },

  getArenaImages(params: RequestParams = {}): Promise<ServiceResult<unknown[]>> {
    return cachedPost<unknown[]>('arena/images/', params);
  },

  getArenaVideos(params: RequestParams = {}): Promise<ServiceResult<unknown[]>> {
    return cachedPost<unknown[]>('arena/videos/', params);
  },

  getArenaReviews(params: RequestParams = {}): Promise<ServiceResult<unknown[]>> {
    return cachedPost<unknown[]>('arena/reviews/', params);
  },

  getArenaRoutes(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('arena/routes/', params);
  },

  getArenaMapElements(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('arena/map-elements/', params);
  },

  getArenaRoutePanel(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('arena/route-panel/', params);
  },

  getArenaReferences(params: RequestParams = {}): Promise<ServiceResult<unknown[]>> {
    return cachedPost<unknown[]>('arena/references/', params);
  },

  /** Fetches (and so caches) everything an arena's detail page shows; nobody waits for it. */
  async saveForOffline(arenaId: string | number): Promise<void> {
    const params = { id: String(arenaId) };
    await Promise.allSettled(DETAIL_FETCHES.map((name) => ArenaService[name](params)));
  },
};
