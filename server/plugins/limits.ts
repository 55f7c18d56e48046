import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DB } from '../db/database';
import { DatabaseRateLimitStore } from '../data/rateLimits';
import { DomainError, TOO_MANY_ATTEMPTS } from '../errors';

const WINDOW_MS = 60_000;

/** Registers the limiter; routes opt in with `limitedTo`. Counts live in the database. */
export async function registerLimits(
  app: FastifyInstance,
  db: DB,
  perMinute: number,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: WINDOW_MS,
    store: class extends DatabaseRateLimitStore {
      constructor() {
        super(db);
      }
    },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () => new DomainError('too_many', TOO_MANY_ATTEMPTS),
  });
}

/** Route settings for attempts counted per client in a named group (routes may share one). */
export function limitedTo(group: string) {
  return { rateLimit: { groupId: group } };
}

/**
 * A second count for routes that hold a token: per account, so a stolen token tried from many
 * addresses is held back too.
 */
export function perAccountLimit(
  app: FastifyInstance,
  accountOf: (request: FastifyRequest) => number,
) {
  const check = app.createRateLimit({ keyGenerator: (request) => `account:${accountOf(request)}` });
  return async (
    request: FastifyRequest,
    reply: { header(name: string, value: string): unknown },
  ) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
      throw new DomainError('too_many', TOO_MANY_ATTEMPTS);
    }
  };
}
