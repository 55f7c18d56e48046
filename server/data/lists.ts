import { nowText, sql, type DB } from '../db/database';
import { notFound } from '../errors';

export const LIST_NOT_FOUND = 'List not found.';

/** A list as the account API sends it; with an arena, whether the list holds it. */
export function listRecord(db: DB, listId: number, arenaId?: number) {
  const row = sql<
    [{ list: number; arena: number }],
    { id: number; name: string; public: number; item_count: number; has_arena: number }
  >(
    db,
    `SELECT l.id, l.name, l.public, (SELECT COUNT(*) FROM list_items i WHERE i.list_id = l.id) AS item_count,
            EXISTS (SELECT 1 FROM list_items i WHERE i.list_id = l.id AND i.arena_id = @arena) AS has_arena
     FROM lists l WHERE l.id = @list`,
  ).get({ list: listId, arena: arenaId ?? 0 });
  if (!row) throw notFound(LIST_NOT_FOUND);
  return {
    id: row.id,
    name: row.name,
    item_count: row.item_count,
    public: row.public === 1,
    ...(arenaId === undefined ? {} : { has_arena: row.has_arena === 1 }),
  };
}

export function listIds(db: DB, userId: number): number[] {
  return sql<[number], number>(db, 'SELECT id FROM lists WHERE user_id = ? ORDER BY id DESC')
    .pluck()
    .all(userId);
}

/** The list when the user owns it; someone else's list answers exactly like a missing one. */
export function ownList(db: DB, listId: number, userId: number): number {
  const owner = sql<[number], number>(db, 'SELECT user_id FROM lists WHERE id = ?')
    .pluck()
    .get(listId);
  if (owner !== userId) throw notFound(LIST_NOT_FOUND);
  return listId;
}

export function listArenaIds(db: DB, listId: number): number[] {
  return sql<[number], number>(
    db,
    'SELECT arena_id FROM list_items WHERE list_id = ? ORDER BY seq DESC',
  )
    .pluck()
    .all(listId);
}

export function setListItem(db: DB, listId: number, arenaId: number, on: boolean): void {
  if (on) {
    sql<[{ list: number; arena: number }]>(
      db,
      `INSERT OR IGNORE INTO list_items (list_id, arena_id, seq)
       VALUES (@list, @arena, (SELECT COALESCE(MAX(seq), 0) + 1 FROM list_items WHERE list_id = @list))`,
    ).run({ list: listId, arena: arenaId });
  } else {
    sql<[number, number]>(db, 'DELETE FROM list_items WHERE list_id = ? AND arena_id = ?').run(
      listId,
      arenaId,
    );
  }
}

export function createList(
  db: DB,
  userId: number,
  name: string,
  isPublic: boolean,
  firstArena?: number,
): number {
  return db
    .transaction(() => {
      const info = sql<[number, string, number, string]>(
        db,
        'INSERT INTO lists (user_id, name, public, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, name, isPublic ? 1 : 0, nowText());
      const id = Number(info.lastInsertRowid);
      if (firstArena !== undefined) setListItem(db, id, firstArena, true);
      return id;
    })
    .immediate();
}
