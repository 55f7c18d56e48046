// The data API of the arena page on a real HTTP server on 127.0.0.1: answers per arena id and
// path, failures and held answers on demand, and every request recorded.
import {
  arenaPage,
  startFakeBackend,
  type ArenaPageState,
  type FakeBackendBase,
} from '../../../testSupport/fakeBackend';

export {
  arenaRecord,
  DETAIL_PATHS,
  fillArenas,
  type DetailPath,
} from '../../../testSupport/fakeBackend';

export interface DetailBackend extends FakeBackendBase, ArenaPageState {}

export function startDetailBackend(): Promise<DetailBackend> {
  return startFakeBackend({ pieces: [arenaPage()] });
}
