import { sql, type DB } from '../db/database';

/** One request's hold on a key, as the store sees it (the key itself is never stored). */
export interface KeyClaim {
  scope: string;
  keyHash: string;
  /** The account the key belongs to; null for a client that has none yet (sign-up). */
  accountId: number | null;
  fingerprint: string;
  /** Random per claim, so a request whose claim was taken over cannot settle the key. */
  claim: string;
  now: number;
}

export interface StoreLimits {
  /** How long a key and its answer are kept. */
  ttlMs: number;
  /** A claim left unsettled this long belongs to a request that died; the key is free again. */
  staleMs: number;
  /** Live keys per scope; the oldest go first. */
  maxKeys: number;
}

export interface SettledAnswer {
  status: number;
  contentType: string | null;
  /** The sealed body, opened by the caller who holds the key. */
  body: Buffer;
}

export type ClaimOutcome =
  | { kind: 'claimed' }
  | { kind: 'replay'; answer: SettledAnswer }
  | { kind: 'mismatch' }
  | { kind: 'pending' };

interface KeyRow {
  fingerprint: string;
  created_at: number;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

/**
 * Claims the key for this request, or says what it already holds. Immediate, so two processes
 * claiming one key at once are serialised by the write lock and exactly one INSERT lands.
 */
export function claimKey(db: DB, claim: KeyClaim, limits: StoreLimits): ClaimOutcome {
  return db
    .transaction((): ClaimOutcome => {
      // Expired keys go lazily, on the next write; the age index makes this a short range scan.
      sql<[number]>(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(
        claim.now - limits.ttlMs,
      );
      const inserted = sql<[KeyClaim]>(
        db,
        `INSERT INTO idempotency_keys (scope, key_hash, account_id, fingerprint, claim, created_at)
         VALUES (@scope, @keyHash, @accountId, @fingerprint, @claim, @now)
         ON CONFLICT (scope, key_hash) DO NOTHING`,
      ).run(claim);
      if (inserted.changes === 1) {
        sql<[{ scope: string; keyHash: string; keep: number }]>(
          db,
          `DELETE FROM idempotency_keys WHERE scope = @scope AND key_hash IN (
             SELECT key_hash FROM idempotency_keys WHERE scope = @scope AND key_hash <> @keyHash
             ORDER BY created_at DESC, key_hash DESC LIMIT -1 OFFSET @keep)`,
        ).run({ scope: claim.scope, keyHash: claim.keyHash, keep: limits.maxKeys - 1 });
        return { kind: 'claimed' };
      }
      const row = sql<[string, string], KeyRow>(
        db,
        `SELECT fingerprint, created_at, status, content_type, body FROM idempotency_keys
         WHERE scope = ? AND key_hash = ?`,
      ).get(claim.scope, claim.keyHash);
      if (!row) throw new Error('An idempotency key vanished inside its transaction.');
      if (row.fingerprint !== claim.fingerprint) return { kind: 'mismatch' };
      if (row.status === null || row.body === null) {
        if (row.created_at > claim.now - limits.staleMs) return { kind: 'pending' };
        sql<[KeyClaim]>(
          db,
          `UPDATE idempotency_keys SET claim = @claim, created_at = @now
           WHERE scope = @scope AND key_hash = @keyHash`,
        ).run(claim);
        return { kind: 'claimed' };
      }
      return {
        kind: 'replay',
        answer: { status: row.status, contentType: row.content_type, body: row.body },
      };
    })
    .immediate();
}

/** Keeps the answer the claimed request gave. */
export function settleKey(db: DB, claim: KeyClaim, answer: SettledAnswer): void {
  sql<[KeyClaim & { status: number; contentType: string | null; body: Buffer }]>(
    db,
    `UPDATE idempotency_keys SET status = @status, content_type = @contentType, body = @body
     WHERE scope = @scope AND key_hash = @keyHash AND claim = @claim AND status IS NULL`,
  ).run({ ...claim, ...answer });
}

/** Frees the key, so a retry runs for real. */
export function releaseKey(db: DB, claim: KeyClaim): void {
  sql<[KeyClaim]>(
    db,
    `DELETE FROM idempotency_keys
     WHERE scope = @scope AND key_hash = @keyHash AND claim = @claim AND status IS NULL`,
  ).run(claim);
}
