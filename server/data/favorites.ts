import { nowText, sql, type DB } from '../db/database';

export function favoriteIds(db: DB, userId: number): number[] {
  return sql<[number], number>(
    db,
    'SELECT arena_id FROM favorites WHERE user_id = ? ORDER BY seq DESC',
  )
    .pluck()
    .all(userId);
}

/** Adding twice or removing what is not there changes nothing. */
export function setFavorite(db: DB, userId: number, arenaId: number, on: boolean): void {
  if (on) {
    sql<[{ user: number; arena: number; now: string }]>(
      db,
      `INSERT OR IGNORE INTO favorites (user_id, arena_id, created_at, seq)
       VALUES (@user, @arena, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites WHERE user_id = @user))`,
    ).run({ user: userId, arena: arenaId, now: nowText() });
  } else {
    sql<[number, number]>(db, 'DELETE FROM favorites WHERE user_id = ? AND arena_id = ?').run(
      userId,
      arenaId,
    );
  }
}
