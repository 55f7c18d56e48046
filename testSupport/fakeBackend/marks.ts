// The account's favorites and visits.
import { ok, type Piece } from './core';

export interface MarksState {
  favorites: string[];
  visits: string[];
}

/**
 * Filters first and appends after, so an id appears once and the one added last stands at the end.
 * Anything but 'add' leaves the id out.
 */
function toggled(list: string[], aid: string, action: string): string[] {
  const rest = list.filter((id) => id !== aid);
  return action === 'add' ? [...rest, aid] : rest;
}

/** Favorites and visits by arena id, which the app's taps change. */
export function marks(): Piece<MarksState> {
  return {
    state: { favorites: [], visits: [] },
    install(backend) {
      // Only ids are held here, so each arena is answered as a bare { id } record.
      backend.route('/api/favorites/', () =>
        ok({ arena_ids: backend.favorites, arenas: backend.favorites.map((id) => ({ id })) }),
      );
      backend.route('/api/visits/', () =>
        ok({ arena_ids: backend.visits, arenas: backend.visits.map((id) => ({ id })) }),
      );
      backend.route('/api/favorite/', ({ fields }) => {
        // Puts a new array in place of the old one, so an array read before the tap does not show
        // the change.
        backend.favorites = toggled(backend.favorites, fields.aid, fields.action);
        return ok({ success: true });
      });
      backend.route('/api/visit/', ({ fields }) => {
        // A visit sent without an action counts as 'add'. The favorite route has no such default,
        // so there a missing action removes.
        backend.visits = toggled(backend.visits, fields.aid, fields.action ?? 'add');
        return ok({ success: true });
      });
    },
  };
}

export interface TestArena {
  id: string;
  name: string;
  thumbnail?: string;
  last_visit?: string;
}

/**
 * The same state names and read paths as `marks`, with records in place of ids; no route here
 * changes them.
 */
export interface SavedArenasState {
  favorites: TestArena[];
  visits: TestArena[];
}

/** Favorites and visits as whole arena records, read only, for the saved and travel log lists. */
export function savedArenas(): Piece<SavedArenasState> {
  return {
    state: { favorites: [], visits: [] },
    install(backend) {
      // The ids are derived from the records, so the two parts of the answer always agree.
      backend.route('/api/favorites/', () =>
        ok({ arena_ids: backend.favorites.map((a) => a.id), arenas: backend.favorites }),
      );
      backend.route('/api/visits/', () =>
        ok({ arena_ids: backend.visits.map((a) => a.id), arenas: backend.visits }),
      );
    },
  };
}
