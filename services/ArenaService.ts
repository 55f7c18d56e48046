import { getConfig } from '../app/config';
import { ArenaCache, arenaSearchGeoTag, buildKey, isErrorPayload } from './ArenaCache';
import { encodeForm, type FormFields } from './formEncoding';
import type { Activity, Arena, RequestParams, ServiceResult } from './types';

export { isErrorPayload };

function baseUrl(): string {
  return `${getConfig('SITE_BASE_URL')}/api/get`;
}

function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Network error';
}

function paramFields(params: RequestParams): FormFields {
  const fields: [string, string][] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value !== undefined && value !== null) fields.push([name, String(value)]);
  }
  return fields;
}

async function send<T>(path: string, init: RequestInit): Promise<ServiceResult<T>> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl()}/${path}`, init);
  } catch (failure) {
    return { data: null, error: failureMessage(failure) };
  }
  if (response.status < 200 || response.status > 299) {
    // The body of an error status is never read; dropping it frees the connection.
    try {
      void response.body?.cancel().catch(() => undefined);
    } catch {
      // Nothing to free.
    }
    return { data: null, error: `HTTP ${response.status}: ${response.statusText ?? ''}` };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (failure) {
    return { data: null, error: failureMessage(failure) };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return { data: null, error: failureMessage(failure) };
  }
  if (isErrorPayload(value)) return { data: null, error: value.error };
  return { data: value as T, error: null };
}

/** GET of a data API path with only the key header. */
function get<T = unknown>(path: string): Promise<ServiceResult<T>> {
  return send<T>(path, { method: 'GET', headers: { 'x-api-key': getConfig('ARENA_API_KEY') } });
}

/** Form-encoded POST of a data API path; without a parameter map no body is sent. */
function post<T = unknown>(path: string, params?: RequestParams): Promise<ServiceResult<T>> {
  const init: RequestInit = {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'x-api-key': getConfig('ARENA_API_KEY'),
    },
  };
  if (params) init.body = encodeForm(paramFields(params));
  return send<T>(path, init);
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

  getActivities(): Promise<ServiceResult<Activity[]>> {
    return ArenaCache.withCache<Activity[]>('activities/', () => get<Activity[]>('activities/'));
  },

  getActivity(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('activity/', params);
  },

  getArenas(params: RequestParams = {}): Promise<ServiceResult<Arena[]>> {
    return ArenaCache.withCache<Arena[]>(
      buildKey('arenas/', params),
      () => post<Arena[]>('arenas/', params),
      { geo: arenaSearchGeoTag(params) },
    );
  },

  getMappedArenas(params: RequestParams = {}): Promise<ServiceResult> {
    return cachedPost('mapped-arenas/', params);
  },

  getArena(params: RequestParams = {}): Promise<ServiceResult<Arena>> {
    return cachedPost<Arena>('arena/', params);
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
