// The one place where the arena page's photo, video, review and reference answers are read.
// These are the page's own readers for now: an answer counts only when it is an array, and only
// its object items are kept. The record schemas of the gallery and the reviews take their place
// here (`readArenaImages`, `readArenaVideos`, `readArenaReviews`, `readArenaReferences`), and
// nothing else on the page changes.

/** A record as the server sent it: fields are read with a type check where they are used. */
export type LooseRecord = { readonly [field: string]: unknown };

export type ArenaImage = LooseRecord;
export type ArenaVideo = LooseRecord;
export type ArenaReview = LooseRecord;
export type ArenaReference = LooseRecord;

const isRecord = (value: unknown): value is LooseRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The object items of an array answer; anything but an array is no answer (null). */
function objectItems(value: unknown): LooseRecord[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

export const readImages: (value: unknown) => ArenaImage[] | null = objectItems;
export const readVideos: (value: unknown) => ArenaVideo[] | null = objectItems;
export const readReviews: (value: unknown) => ArenaReview[] | null = objectItems;
export const readReferences: (value: unknown) => ArenaReference[] | null = objectItems;
