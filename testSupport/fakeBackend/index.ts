// The fake backend and its pieces; `startAppBackend` has the pieces the map, list and arena
// card screens use together.
import { arenaSearch } from './arenas';
import { startFakeBackend } from './core';
import { failingWithText } from './failures';
import { arenaLists } from './lists';
import { marks } from './marks';
import { reviews } from './reviews';
import { signedInUser } from './user';

export * from './account';
export * from './arenas';
export * from './core';
export * from './detail';
export * from './failures';
export * from './lists';
export * from './marks';
export * from './reviews';
export * from './user';

export const appPieces = () =>
  [failingWithText(), arenaSearch(), signedInUser(), marks(), arenaLists(), reviews()] as const;

export function startAppBackend() {
  return startFakeBackend({ pieces: appPieces() });
}
