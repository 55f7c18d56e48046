// The one HTTP request under both API clients. It only moves bytes: what an answer means is
// decided by each client.

import type { FailureKind, ServiceFailure, ServiceResult } from './types';

/** The text every transport failure carries, whatever the platform said. */
export const NO_CONNECTION_TEXT = 'No connection. Check your network and try again.';

/** The text of an answer that is not what the API sends: no JSON, or cut off. */
export const UNREADABLE_ANSWER_TEXT = "The server sent an answer the app can't read. Try again.";

/** The text of a 429 that came without the server's own. */
export const RATE_LIMITED_TEXT = 'Too many tries. Wait a minute and try again.';

/** The text of a 401 to a signed-in request that came without the server's own. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again.';

/** How long a request may take, head and body together, before it is abandoned. */
export const REQUEST_TIMEOUT_MS = 20_000;

let timeoutMs = REQUEST_TIMEOUT_MS;

/** Changes the time-out of every later request; tests shorten it. Returns the previous one. */
export function setRequestTimeout(ms: number): number {
  const previous = timeoutMs;
  timeoutMs = ms;
  return previous;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A form-encoded body; absent sends none. */
  body?: string;
  /** Whether to read the body of an answer with this status. Absent: always. */
  readBody?: (status: number) => boolean;
  /** Overrides the time-out for this request. */
  timeoutMs?: number;
}

export type HttpOutcome =
  /** No usable answer: the request failed before any, or ran past its time-out. */
  | { kind: 'transport'; timedOut: boolean }
  | {
      kind: 'answer';
      status: number;
      statusText: string;
      /** Null when the body was left unread or broke off before its end. */
      body: string | null;
    };

function discard(response: Response): void {
  // Dropping an unread body frees the connection.
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to free.
  }
}

/** The failed result of a request, with the text screens show and its kind. */
export function failed(kind: FailureKind, text: string, status?: number): ServiceResult<never> {
  const failure: ServiceFailure = status === undefined ? { kind, text } : { kind, text, status };
  return { data: null, error: text, failure };
}

/** The failure kind of an HTTP status that is not a success. */
export function statusFailureKind(status: number): FailureKind {
  if (status === 401) return 'unauthorized';
  if (status === 429) return 'rateLimited';
  if (status >= 500) return 'server';
  return 'refused';
}

/**
 * The text of a failed status when the server sent none of its own: a truthful one for the
 * statuses the user can act on, else `plain`, the client's own words for the status.
 */
export function statusFallbackText(status: number, plain: string): string {
  if (status === 401) return SESSION_ENDED_TEXT;
  if (status === 429) return RATE_LIMITED_TEXT;
  return plain;
}

/** The failed result of a request that got no answer. */
export function transportFailure(outcome: { timedOut: boolean }): ServiceResult<never> {
  return failed(outcome.timedOut ? 'timeout' : 'offline', NO_CONNECTION_TEXT);
}

/** Sends one request; never throws. */
export async function request(req: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs ?? timeoutMs);
  try {
    let response: Response;
    try {
      const init: RequestInit = {
        method: req.method,
        headers: req.headers,
        signal: controller.signal,
      };
      if (req.body !== undefined) init.body = req.body;
      response = await fetch(req.url, init);
    } catch {
      return { kind: 'transport', timedOut };
    }
    const status = response.status;
    const statusText = response.statusText ?? '';
    if (req.readBody && !req.readBody(status)) {
      discard(response);
      return { kind: 'answer', status, statusText, body: null };
    }
    let body: string | null;
    try {
      body = await response.text();
    } catch {
      body = null;
    }
    // A body cut short by the time-out is no answer at all.
    if (body === null && timedOut) return { kind: 'transport', timedOut };
    return { kind: 'answer', status, statusText, body };
  } finally {
    clearTimeout(timer);
  }
}
