// Every kind of write of a user that is kept while offline, defined by its key, so that a write
// restored after a reload runs with its own function and callbacks.
import type { QueryClient } from '@tanstack/react-query';

import { defineMarkWritesOf } from './favorites';
import { defineListItemWritesOf } from './listPicker';
import { defineListRemovalWritesOf } from './lists';
import { defineReviewWritesOf } from './reviews';
import { defineVisitLogWritesOf } from './visits';

export function defineUserWrites(client: QueryClient, userId: string): void {
  defineMarkWritesOf(client, userId);
  defineListItemWritesOf(client, userId);
  defineListRemovalWritesOf(client, userId);
  defineVisitLogWritesOf(client, userId);
  defineReviewWritesOf(client, userId);
}
