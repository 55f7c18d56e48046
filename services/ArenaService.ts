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
import {
  readArenaImagesResult,
  readArenaVideosResult,
  type ArenaImage,
  type ArenaVideo,
} from './mediaSchemas';
import {
  readArenaReferencesResult,
  readArenaReviewsResult,
  type ArenaReference,
  type ArenaReview,
} from './reviewSchemas';
import { readMapPoints, type MapPointsAnswer } from './mapPointsSchema';
import { parseMapElements, parseRoutePanelData, parseRoutes } from './routePanelSchema';
import type { MapElements, Route, RoutePanelData } from './routeTypes';
import { readActivities, readActivity, readArena, readArenaPage, readResult } from './schemas';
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

function cachedPost(path: string, params: RequestParams = {}): Promise<ServiceResult> {
  return ArenaCache.withCache(buildKey(path, params), () => post(path, params));
}

const DETAIL_FETCHES = [
  'getArena',
  'getArenaImages',
  'getArenaVideos',
  'getArenaReviews',
  'getArenaRoutePanel',
  'getArenaReferences',
] as const;

export const UNEXPECTED_ANSWER = 'Unexpected answer from the server';

/** The answer every screen needs to be a list: one that is not reads as a bad answer. */
function required<T>(result: ServiceResult<T>): ServiceResult<T> {
  if (result.error !== null || result.data !== null) return result;
  return failed('badAnswer', UNEXPECTED_ANSWER);
}

// The cache stores answers as they came; they are read into records on the way out, the stored
// ones the same way as the fresh. A success whose answer did not read has `data` null: the
// arena page and the searches treat it as a success without records.
export const ArenaService = {
  get,
  post,

  /** The activity catalogue; an answer that is not a list is a bad answer. */
  async getActivities(): Promise<ServiceResult<Activity[]>> {
    const result = await ArenaCache.withCache('activities/', () => get('activities/'));
    return required(readResult(result, readActivities));
  },

  async getActivity(params: RequestParams = {}): Promise<ServiceResult<Activity>> {
    return readResult(await cachedPost('activity/', params), readActivity);
  },

  async getArenas(params: RequestParams = {}): Promise<ArenaPageResult> {
    const result = await ArenaCache.withCache(
      buildKey('arenas/', params),
      () => post('arenas/', params),
      { geo: arenaSearchGeoTag(params) },
    );
    return readArenaPage(result);
  },

  /**
   * Every arena in a box (`bbox`), as the compact answer; null data for an answer of another
   * shape, which a server that knows no boxes gives.
   */
  async getMappedArenas(params: RequestParams = {}): Promise<ServiceResult<MapPointsAnswer>> {
    return readResult(await cachedPost('mapped-arenas/', params), readMapPoints);
  },

  async getArena(params: RequestParams = {}): Promise<ServiceResult<Arena>> {
    return readResult(await cachedPost('arena/', params), readArena);
  },

  async getArenaImages(params: RequestParams = {}): Promise<ServiceResult<ArenaImage[]>> {
    return readArenaImagesResult(await cachedPost('arena/images/', params));
  },

  async getArenaVideos(params: RequestParams = {}): Promise<ServiceResult<ArenaVideo[]>> {
    return readArenaVideosResult(await cachedPost('arena/videos/', params));
  },

  async getArenaReviews(params: RequestParams = {}): Promise<ServiceResult<ArenaReview[]>> {
    return readArenaReviewsResult(await cachedPost('arena/reviews/', params));
  },

  async getArenaRoutes(params: RequestParams = {}): Promise<ServiceResult<Route[]>> {
    return readResult(await cachedPost('arena/routes/', params), parseRoutes);
  },

  async getArenaMapElements(params: RequestParams = {}): Promise<ServiceResult<MapElements>> {
    return readResult(await cachedPost('arena/map-elements/', params), parseMapElements);
  },

  async getArenaRoutePanel(params: RequestParams = {}): Promise<ServiceResult<RoutePanelData>> {
    return readResult(await cachedPost('arena/route-panel/', params), parseRoutePanelData);
  },

  async getArenaReferences(params: RequestParams = {}): Promise<ServiceResult<ArenaReference[]>> {
    return readArenaReferencesResult(await cachedPost('arena/references/', params));
  },

  /** Fetches (and so caches) everything an arena's detail page shows; nobody waits for it. */
  async saveForOffline(arenaId: string | number): Promise<void> {
    const params = { id: String(arenaId) };
    await Promise.allSettled(DETAIL_FETCHES.map((name) => ArenaService[name](params)));
  },
};
