// The Idempotency-Key request header (IETF httpapi draft): a write retried with the same key and
// the same fields gets the first answer again instead of being done twice.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import {
  claimKey,
  releaseKey,
  settleKey,
  type KeyClaim,
  type StoreLimits,
} from '../data/idempotency';
import type { DB } from '../db/database';
import { DomainError, conflict, invalid } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whose keys the route's Idempotency-Key names: the signed-in account's, or, where there is no
     * account yet (sign-up), the client address's.
     */
    idempotent?: 'account' | 'client';
  }
}

export const BAD_KEY = 'An Idempotency-Key is 1 to 255 visible ASCII characters.';
export const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';
export const KEY_IN_FLIGHT = 'A request with this Idempotency-Key is still being handled.';

export const DEFAULT_LIMITS: StoreLimits = {
  ttlMs: 24 * 60 * 60 * 1000,
  staleMs: 2 * 60 * 1000,
  maxKeys: 1000,
};

export interface IdempotencyOptions extends Partial<StoreLimits> {
  /** The clock keys age by; tests move it instead of waiting a day. */
  now?: () => number;
}

/** The key as sent: bare, or as a structured-field string ("..."), which the draft names. */
export function readKey(header: string | string[]): string | null {
  if (typeof header !== 'string') return null;
  let key = header.trim();
  if (key.length >= 2 && key.startsWith('"') && key.endsWith('"')) {
    key = key.slice(1, -1).replace(/\\(["\\])/g, '$1');
  }
  return /^[\x21-\x7e]{1,255}$/.test(key) ? key : null;
}

/**
 * Only settled answers are kept. 5xx answers and 429 are not: the client may and should retry
 * them for real, so the key is freed instead.
 */
const isSettled = (status: number) => status < 500 && status !== 429;

// The key never reaches the database: rows are found by its hash, and the fingerprint and the
// kept body (a new session's token, say) are keyed by it, so a copy of the file gives neither
// the answers nor a quick way to test guessed passwords against the fields.
const keyHash = (key: string) => createHash('sha256').update(`key\0${key}`).digest('hex');
const answerKey = (key: string) => createHash('sha256').update(`answer\0${key}`).digest();

function fingerprint(key: string, request: FastifyRequest): string {
  const fields = (request.body ?? {}) as Record<string, unknown>;
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return createHmac('sha256', key)
    .update(JSON.stringify([request.method, request.routeOptions.url, sorted]))
    .digest('hex');
}

function seal(key: string, body: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', answerKey(key), iv);
  const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function open(key: string, stored: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', answerKey(key), stored.subarray(0, 12));
  decipher.setAuthTag(stored.subarray(12, 28));
  return Buffer.concat([decipher.update(stored.subarray(28)), decipher.final()]);
}

interface Held {
  key: string;
  claim: KeyClaim;
}

/** Route settings of a write whose retries carry an Idempotency-Key. */
export const idempotent = (owner: 'account' | 'client' = 'account') => ({ idempotent: owner });

/**
 * Adds the key check to the routes of this plugin that set `config.idempotent`. Its hooks run
 * after every onRequest hook, so after the API key and the sign-in: a key only ever replays to the
 * account (or client) that used it. A request without the header is handled as before.
 */
export function idempotentWrites(
  app: FastifyInstance,
  db: DB,
  options: IdempotencyOptions = {},
): void {
  const { now = Date.now, ...limits } = options;
  const store: StoreLimits = { ...DEFAULT_LIMITS, ...limits };
  const held = new WeakMap<FastifyRequest, Held>();

  // preValidation: the fields are parsed but not yet checked, so a refused form is kept too.
  app.addHook('preValidation', async (request, reply) => {
    const owner = request.routeOptions.config.idempotent;
    const header = request.headers['idempotency-key'];
    if (!owner || header === undefined) return;
    const key = readKey(header);
    if (key === null) throw invalid(BAD_KEY);
    const accountId = owner === 'account' ? request.signedIn.user.id : null;
    const claim: KeyClaim = {
      scope: accountId === null ? `client:${request.ip}` : `account:${accountId}`,
      keyHash: keyHash(key),
      accountId,
      fingerprint: fingerprint(key, request),
      claim: randomBytes(12).toString('hex'),
      now: now(),
    };
    const outcome = claimKey(db, claim, store);
    switch (outcome.kind) {
      case 'claimed':
        held.set(request, { key, claim });
        return;
      case 'mismatch':
        throw new DomainError('unprocessable', KEY_REUSED);
      case 'pending':
        throw conflict(KEY_IN_FLIGHT);
      case 'replay': {
        const { status, contentType, body } = outcome.answer;
        if (contentType) reply.header('content-type', contentType);
        return reply.code(status).send(open(key, body));
      }
    }
  });

  // Runs before the compression plugin's own onSend, so the plain body is what is kept.
  app.addHook('onSend', async (request, reply, payload) => {
    const holding = held.get(request);
    if (!holding) return payload;
    held.delete(request);
    const body =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    settleOrRelease(db, holding, reply, body);
    return payload;
  });

  // A request that ended without an answer frees its key.
  app.addHook('onResponse', async (request) => {
    const holding = held.get(request);
    if (!holding) return;
    held.delete(request);
    releaseKey(db, holding.claim);
  });
}

function settleOrRelease(db: DB, holding: Held, reply: FastifyReply, body: Buffer | null): void {
  if (body === null || !isSettled(reply.statusCode)) {
    releaseKey(db, holding.claim);
    return;
  }
  const contentType = reply.getHeader('content-type');
  settleKey(db, holding.claim, {
    status: reply.statusCode,
    contentType: typeof contentType === 'string' ? contentType : null,
    body: seal(holding.key, body),
  });
}
