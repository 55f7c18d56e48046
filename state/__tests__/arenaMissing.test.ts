/*
 * Checks that a query counts as a missing arena when it failed as refused and is idle, and not for
 * the other failures and states tried here.
 */
import type { UseQueryResult } from '@tanstack/react-query';

import { failed } from '../../services/request';
import type { FailureKind } from '../../services/types';
import { arenaIsMissing } from '../arenaMissing';
import { QueryFailure } from '../queries/core';

/**
 * The status 404 is the same for each kind, so the result can depend only on the kind.
 */
const failedWith = (kind: FailureKind) =>
  ({
    status: 'error',
    fetchStatus: 'idle',
    error: new QueryFailure(failed(kind, 'text', 404)),
  }) as unknown as UseQueryResult<unknown>;

test('a refused id is a missing arena', () => {
  expect(arenaIsMissing(failedWith('refused'))).toBe(true);
});

test.each(['offline', 'timeout', 'server', 'badAnswer', 'rateLimited'] as const)(
  'a %s failure is not a missing arena: the page keeps its retry',
  (kind) => {
    expect(arenaIsMissing(failedWith(kind))).toBe(false);
  },
);

// The earlier error is still present during the refetch; fetchStatus alone makes the difference.
test('while a retry is under way the arena is not called missing', () => {
  const retrying = { ...failedWith('refused'), fetchStatus: 'fetching' } as UseQueryResult<unknown>;
  expect(arenaIsMissing(retrying)).toBe(false);
});

// A successful query with null data is no refusal.
test('an answer without a record keeps its retry', () => {
  const empty = { status: 'success', fetchStatus: 'idle', data: { data: null } };
  expect(arenaIsMissing(empty as unknown as UseQueryResult<unknown>)).toBe(false);
});
