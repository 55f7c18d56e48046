import { sql, type DB } from '../db/database';

/** Whether the data refers to a picture seed; only those are ever drawn. */
export function pictureSeedKnown(db: DB, seed: string): boolean {
  if (sql<[string]>(db, 'SELECT 1 FROM arena_images WHERE seed = ? LIMIT 1').get(seed)) return true;
  // Arenas keep a thumbnail of their own; for bulk data it is the only reference to its seed.
  return (
    sql<[string]>(db, 'SELECT 1 FROM arenas WHERE thumbnail = ? LIMIT 1').get(
      `/pictures/${seed}/thumb.png`,
    ) !== undefined
  );
}

export function videoKnown(db: DB, videoKey: string): boolean {
  return (
    sql<[string]>(db, 'SELECT 1 FROM arena_videos WHERE video_key = ? LIMIT 1').get(videoKey) !==
    undefined
  );
}
