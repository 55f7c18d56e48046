// The key store behind the Idempotency-Key header (data/idempotency.ts), on its own database.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { openDatabase } from '../../db/database';
import { claimKey, releaseKey, settleKey, type KeyClaim } from '../../data/idempotency';
import { DEFAULT_LIMITS } from '../idempotency';

/**
 * One in-memory database serves every test here, so rows from earlier tests are still present and
 * each test needs a key hash of its own.
 */
const db = openDatabase(':memory:');
after(() => db.close());

/**
 * The counter makes each claimOf() call name a new key. Spreading an existing claim keeps its
 * hash, so the copy competes for the same row; a different claim value marks it as another holder.
 */
let keys = 0;
const claimOf = (overrides: Partial<KeyClaim> = {}): KeyClaim => ({
  scope: 'client:test',
  keyHash: `hash-${++keys}`,
  accountId: null,
  fingerprint: 'fields-a',
  claim: 'first',
  now: 1_000_000,
  ...overrides,
});
const answer = { status: 200, contentType: 'application/json', body: Buffer.from('{"ok":true}') };

describe('a claimed key', () => {
  test('is in flight until settled, then replays what was settled', () => {
    const first = claimOf();
    assert.deepEqual(claimKey(db, first, DEFAULT_LIMITS), { kind: 'claimed' });
    const repeat = { ...first, claim: 'second', now: first.now + 1 };
    assert.deepEqual(claimKey(db, repeat, DEFAULT_LIMITS), { kind: 'pending' });
    settleKey(db, first, answer);
    assert.deepEqual(claimKey(db, repeat, DEFAULT_LIMITS), { kind: 'replay', answer });
  });

  test('with other fields is a mismatch, settled or not', () => {
    const first = claimOf();
    claimKey(db, first, DEFAULT_LIMITS);
    const other = { ...first, fingerprint: 'fields-b', claim: 'second' };
    assert.deepEqual(claimKey(db, other, DEFAULT_LIMITS), { kind: 'mismatch' });
    settleKey(db, first, answer);
    assert.deepEqual(claimKey(db, other, DEFAULT_LIMITS), { kind: 'mismatch' });
  });

  test('released, it can be claimed again and done for real', () => {
    const first = claimOf();
    claimKey(db, first, DEFAULT_LIMITS);
    releaseKey(db, first);
    assert.deepEqual(claimKey(db, { ...first, claim: 'second' }, DEFAULT_LIMITS), {
      kind: 'claimed',
    });
  });

  test('left unsettled too long is taken over; the first holder can then settle nothing', () => {
    const first = claimOf();
    claimKey(db, first, DEFAULT_LIMITS);
    // With a start of 1,000,000 and the default staleMs of 120,000, this claim comes at 1,120,000.
    // It must win at exactly that age, so the limit itself already counts as stale.
    const late = { ...first, claim: 'second', now: first.now + DEFAULT_LIMITS.staleMs };
    assert.deepEqual(claimKey(db, late, DEFAULT_LIMITS), { kind: 'claimed' });
    // Both calls by the first holder must leave the row alone. Had this settle counted, the replay
    // below could carry the body 'stale'; had the release counted, the third claim could come back
    // as 'claimed'.
    settleKey(db, first, { ...answer, body: Buffer.from('stale') });
    releaseKey(db, first);
    settleKey(db, late, answer);
    assert.deepEqual(claimKey(db, { ...late, claim: 'third' }, DEFAULT_LIMITS), {
      kind: 'replay',
      answer,
    });
  });
});
