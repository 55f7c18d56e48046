import { nowText, sql, type DB } from '../db/database';
import { refreshArenaRating } from './users';

// What other people see of an author whose profile is private.
export const PRIVATE_AUTHOR = 'A Tramvik member';

export function addReview(
  db: DB,
  userId: number,
  arenaId: number,
  rating: number,
  review: string,
): number {
  return db
    .transaction(() => {
      const info = sql<[number, number, number, string, string]>(
        db,
        'INSERT INTO reviews (arena_id, user_id, rating, review, creation_date) VALUES (?, ?, ?, ?, ?)',
      ).run(arenaId, userId, rating, review, nowText());
      refreshArenaRating(db, arenaId);
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

/** An arena's reviews, newest first; a private author shows under a neutral name only. */
export function arenaReviews(db: DB, arenaId: number) {
  const rows = sql<
    [number],
    {
      id: number;
      rating: number;
      review: string;
      visit_date: string;
      creation_date: string;
      guest_name: string;
      first_name: string;
      last_name: string;
      username: string;
      private: number;
    }
  >(
    db,
    `SELECT r.id, r.rating, r.review, r.visit_date, r.creation_date, r.guest_name,
            COALESCE(u.first_name, '') AS first_name, COALESCE(u.last_name, '') AS last_name,
            COALESCE(u.username, '') AS username,
            COALESCE(p.value = 'Private', 0) AS private
     FROM reviews r LEFT JOIN users u ON u.id = r.user_id
     LEFT JOIN user_preferences p ON p.user_id = r.user_id AND p.key = 'profile_visibility'
     WHERE r.arena_id = ? ORDER BY r.creation_date DESC, r.id DESC`,
  ).all(arenaId);
  return rows.map((row) => ({
    review_id: String(row.id),
    rating: String(row.rating),
    visit_date: row.visit_date,
    creation_date: row.creation_date,
    name: row.private ? PRIVATE_AUTHOR : `${row.first_name} ${row.last_name}`.trim(),
    username: row.private ? '' : row.username,
    guest_name: row.guest_name,
    review: row.review,
  }));
}
