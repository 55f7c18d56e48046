// The photo and video records of an arena, read where their answers enter the app. Same rules as
// the other records: ids stay texts (a number becomes its text), a wrong-typed field is absent,
// an item that is not an object with a usable id is dropped, and an answer that is not an array
// is no answer at all.
import type { z } from './zod';

import { id, itemsOf, readResult, readWith, record, text } from './schemas';
import type { ServiceResult } from './types';

export const ArenaImageSchema = record({
  id,
  thumbnail: text,
  medium_image: text,
  large_image: text,
  /** May hold HTML character references; may be empty. */
  title: text,
  credit: text,
  /** Orders the gallery; may be absent. */
  creation_date: text,
});

export const ArenaVideoSchema = record({
  id,
  thumbnail: text,
  /** The video's embeddable player page. */
  embed_url: text,
  title: text,
  creation_date: text,
});

export type ArenaImage = z.output<typeof ArenaImageSchema>;
export type ArenaVideo = z.output<typeof ArenaVideoSchema>;

const imageArray = itemsOf(ArenaImageSchema);
const videoArray = itemsOf(ArenaVideoSchema);

/** The photos of an answer; anything but an array reads as null. */
export function readArenaImages(value: unknown): ArenaImage[] | null {
  return readWith(imageArray, value);
}

/** The videos of an answer; anything but an array reads as null. */
export function readArenaVideos(value: unknown): ArenaVideo[] | null {
  return readWith(videoArray, value);
}

export function readArenaImagesResult(result: ServiceResult<unknown>): ServiceResult<ArenaImage[]> {
  return readResult(result, readArenaImages);
}

export function readArenaVideosResult(result: ServiceResult<unknown>): ServiceResult<ArenaVideo[]> {
  return readResult(result, readArenaVideos);
}
