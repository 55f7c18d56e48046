// The one place where the arena page's photo, video, review and reference answers are read,
// each by its record schema: an answer counts only when it is an array.
export type { ArenaImage, ArenaVideo } from './mediaSchemas';
export type { ArenaReference, ArenaReview } from './reviewSchemas';
export { readArenaImages as readImages, readArenaVideos as readVideos } from './mediaSchemas';
export {
  readArenaReferences as readReferences,
  readArenaReviews as readReviews,
} from './reviewSchemas';
