// Request field shapes and checks several route plugins share.
import { arenaExists } from '../data/arenas';
import type { DB } from '../db/database';
import { notFound } from '../errors';
import { choice, optionalChoice, text } from '../http/form';

export const MAX_PASSWORD = 1024;
export const ARENA_NOT_FOUND = 'Arena not found.';

/** A password exactly as typed: never trimmed. */
export const password = () => text(MAX_PASSWORD, { trim: false, label: 'the password' });

const ACTIONS = ['add', 'remove'] as const;
const ACTION_TEXT = 'Action must be "add" or "remove".';
/** Whether a mark (favorite, visited, in a list) is set or taken away. */
export const action = () => choice(ACTIONS, 'action', ACTION_TEXT);
export const optionalAction = () => optionalChoice(ACTIONS, 'action', ACTION_TEXT);

export function requireArena(db: DB, arenaId: number): number {
  if (!arenaExists(db, arenaId)) throw notFound(ARENA_NOT_FOUND);
  return arenaId;
}

export function requireArenaIfGiven(db: DB, arenaId: number | undefined): number | undefined {
  return arenaId === undefined ? undefined : requireArena(db, arenaId);
}
