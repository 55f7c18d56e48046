// The account's lists of arenas.
import { ok, type Piece } from './core';
import type { TestArena } from './marks';

export interface FakeList {
  id: number;
  name: string;
  items: string[];
}

export interface ArenaListsState {
  lists: FakeList[];
}

/**
 * Takes the id out before adding it, so an id is never held twice: adding '1' to ['1', '2'] gives
 * ['2', '1']. Any action other than 'add' removes, and removing an absent id changes nothing. The
 * result is a new array.
 */
function toggled(list: string[], aid: string, action: string): string[] {
  const rest = list.filter((id) => id !== aid);
  return action === 'add' ? [...rest, aid] : rest;
}

/** Lists of arena ids as the list picker sees them: membership per arena, add, remove, create. */
export function arenaLists(): Piece<ArenaListsState> {
  return {
    state: { lists: [] },
    install(backend) {
      backend.route('/api/lists/', ({ fields }) =>
        ok({
          lists: backend.lists.map((list) => ({
            id: list.id,
            name: list.name,
            item_count: list.items.length,
            ...(fields.aid ? { has_arena: list.items.includes(fields.aid) } : {}),
          })),
        }),
      );
      backend.route('/api/list-item/', ({ fields }) => {
        // List ids are numbers in the state but arrive as text in the form, so they are compared
        // as text.
        const list = backend.lists.find((l) => String(l.id) === fields.lid);
        if (!list) return { status: 404, body: { error: 'No such list' } };
        list.items = toggled(list.items, fields.aid, fields.action);
        return ok({ success: true });
      });
      backend.route('/api/list/', ({ fields }) => {
        // One above the highest id in use: lists 2 and 5 give 6. The 0 makes the first id 1 when
        // there are no lists, where Math.max of nothing would be -Infinity.
        const id = Math.max(0, ...backend.lists.map((l) => l.id)) + 1;
        backend.lists.push({ id, name: fields.name, items: fields.aid ? [fields.aid] : [] });
        return ok({ success: true, id });
      });
    },
  };
}

export interface TestList {
  id: number;
  name: string;
  public?: boolean;
  arenas: TestArena[];
}

/**
 * Shares the name `lists` and the paths '/api/lists/' and '/api/list-item/' with the `arenaLists`
 * piece, but holds whole records instead of ids, so the two are alternatives.
 */
export interface PersonalListsState {
  lists: TestList[];
  /** Arena ids whose removal from a list the server refuses. */
  refuseRemoval: Set<string>;
}

/** Lists of whole arena records as the lists screens show them, with removal. */
export function personalLists(): Piece<PersonalListsState> {
  return {
    state: { lists: [], refuseRemoval: new Set() },
    install(backend) {
      const listOf = (lid: string) => backend.lists.find((l) => String(l.id) === lid);
      backend.route('/api/lists/', () =>
        ok({
          lists: backend.lists.map((l) => ({
            id: l.id,
            name: l.name,
            item_count: l.arenas.length,
            public: l.public ?? false,
          })),
        }),
      );
      backend.route('/api/list-arenas/', ({ fields }) => {
        const list = listOf(fields.lid);
        return list
          ? ok({ arenas: list.arenas })
          : { status: 404, body: { error: 'List not found.' } };
      });
      backend.route('/api/list-item/', ({ fields }) => {
        const list = listOf(fields.lid);
        if (!list) return { status: 404, body: { error: 'List not found.' } };
        // Only 'remove' changes the list; any other action is answered with success and leaves it
        // as it was.
        if (fields.action === 'remove') {
          // Checked before the filter, so a refused arena stays in the list. The refusal goes by
          // arena id alone and holds for every list.
          if (backend.refuseRemoval.has(fields.aid)) {
            return { status: 500, body: { error: 'Could not remove' } };
          }
          list.arenas = list.arenas.filter((a) => a.id !== fields.aid);
        }
        return ok({ success: true });
      });
    },
  };
}
