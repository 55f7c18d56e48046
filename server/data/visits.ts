import { nowText, sql, type DB } from '../db/database';

/** The visited arenas, latest logged visit first, with the date of that visit when known. */
export function visitedArenas(db: DB, userId: number) {
  return sql<[number], { arena_id: number; last_visit: string | null }>(
    db,
    `SELECT v.arena_id,
            (SELECT MAX(l.visit_date) FROM visit_logs l WHERE l.user_id = v.user_id AND l.arena_id = v.arena_id)
              AS last_visit
     FROM visits v WHERE v.user_id = ? ORDER BY last_visit DESC NULLS LAST, v.seq DESC`,
  ).all(userId);
}

function markVisited(db: DB, userId: number, arenaId: number): void {
  sql<[{ user: number; arena: number; now: string }]>(
    db,
    `INSERT OR IGNORE INTO visits (user_id, arena_id, marked_at, seq)
     VALUES (@user, @arena, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM visits WHERE user_id = @user))`,
  ).run({ user: userId, arena: arenaId, now: nowText() });
}

/** Unmarking also drops the logged visits: they belong to the mark. */
export function setVisited(db: DB, userId: number, arenaId: number, on: boolean): void {
  if (on) markVisited(db, userId, arenaId);
  else {
    sql<[number, number]>(db, 'DELETE FROM visits WHERE user_id = ? AND arena_id = ?').run(
      userId,
      arenaId,
    );
  }
}

export interface VisitLog {
  visitDate: string | null;
  rating: number | null;
  review: string;
}

/** Logs a visit, marking the arena visited when it was not yet. */
export function logVisit(db: DB, userId: number, arenaId: number, log: VisitLog): void {
  db.transaction(() => {
    markVisited(db, userId, arenaId);
    sql<[number, number, string | null, number | null, string, string]>(
      db,
      'INSERT INTO visit_logs (user_id, arena_id, visit_date, rating, review, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, arenaId, log.visitDate, log.rating, log.review, nowText());
  }).immediate();
}
