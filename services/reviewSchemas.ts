// The review and reference records of the arena page, read the way services/schemas.ts reads
// every answer: ids and numbers stay texts, a wrong-typed field is absent, unknown members are
// kept, and an item that is not an object is left out of its list. Only an array is a list; any
// other answer reads as null, which the page treats as a success without records.
import type { z } from './zod';

import { itemsOf, numericText, readResult, readWith, record, text } from './schemas';
import type { ServiceResult } from './types';

export const ArenaReviewSchema = record({
  review_id: numericText,
  /** A number or a text holding one; its whole-number part gives the stars. */
  rating: numericText,
  /** "YYYY-MM-DD", or a date and a time of day after one space; may be empty. */
  visit_date: text,
  creation_date: text,
  name: text,
  username: text,
  guest_name: text,
  review: text,
});

export const ArenaReferenceSchema = record({
  id: numericText,
  title: text,
  description: text,
  url: text,
});

export type ArenaReview = z.output<typeof ArenaReviewSchema>;
export type ArenaReference = z.output<typeof ArenaReferenceSchema>;

const reviewArray = itemsOf(ArenaReviewSchema);
const referenceArray = itemsOf(ArenaReferenceSchema);

/** An array answer of reviews; anything but an array reads as null. */
export function readArenaReviews(value: unknown): ArenaReview[] | null {
  return Array.isArray(value) ? readWith(reviewArray, value) : null;
}

/** An array answer of references; anything but an array reads as null. */
export function readArenaReferences(value: unknown): ArenaReference[] | null {
  return Array.isArray(value) ? readWith(referenceArray, value) : null;
}

export function readArenaReviewsResult(
  result: ServiceResult<unknown>,
): ServiceResult<ArenaReview[]> {
  return readResult(result, readArenaReviews);
}

export function readArenaReferencesResult(
  result: ServiceResult<unknown>,
): ServiceResult<ArenaReference[]> {
  return readResult(result, readArenaReferences);
}
