// The data API's arena search, activities and arena records, as the map and list screens read it.
import { ok, type FakeReply, type Piece } from './core';

export interface ArenaSearchState {
  /** Answers "get/arenas/"; the default has no arenas. */
  arenas: (fields: Record<string, string>) => unknown[] | FakeReply | Promise<FakeReply>;
  activities: unknown[];
}

function isReply(value: unknown): value is FakeReply {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'status' in value;
}

export function arenaSearch(): Piece<ArenaSearchState> {
  return {
    state: { arenas: () => [], activities: [] },
    install(backend) {
      backend.route('/api/get/arenas/', ({ fields }) => {
        const out = backend.arenas(fields);
        return Array.isArray(out) ? ok(out) : isReply(out) ? out : (out as Promise<FakeReply>);
      });
      backend.route('/api/get/activities/', () => ok(backend.activities));
      // An arena's record names its id; its media and reviews are empty.
      backend.route('/api/get/arena/*', ({ path, fields }) =>
        ok(path.endsWith('/arena/') ? { id: fields.id } : []),
      );
    },
  };
}
