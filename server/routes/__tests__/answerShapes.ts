// The answers of every route on the demo data, asked for the way the app asks, and their shapes:
// each field's path and JSON type, in the order the fields come. answers.test.ts compares them
// with answerShapes.json, recorded from the server as it answered before its routes had response
// schemas, so a field a schema drops, retypes or moves shows up there. The map's box answer came
// later; its entries are the shape the app was promised for it.
import { API_KEY, type TestServer } from '../../testSupport/testServer';

/**
 * One answer without its values: ids, tokens and texts may differ between runs and the record
 * still compares equal.
 */
export interface Recorded {
  status: number;
  shape: string[];
}

/** Every field's path and JSON type(s), in the order of first appearance. */
export function shapeOf(value: unknown): string[] {
  // A Map iterates in insertion order, and adding a type to an existing path does not move it.
  // That is what makes the result list paths by first appearance.
  const types = new Map<string, Set<string>>();
  const walk = (node: unknown, path: string) => {
    // Null and arrays are tested first because typeof reports 'object' for both.
    const type = node === null ? 'null' : Array.isArray(node) ? 'array' : typeof node;
    if (!types.has(path)) types.set(path, new Set());
    types.get(path)!.add(type);
    // All items share one path, so their types and fields merge. For {a: [1, null]} the result is
    // ". object", ".a array", ".a[] null|number". An empty array adds no item path at all, so its
    // item shape goes unrecorded.
    if (Array.isArray(node)) for (const item of node) walk(item, `${path}[]`);
    else if (node && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) walk(child, `${path}.${key}`);
    }
  };
  walk(value, '');
  // The types of a path are sorted, so which item came first does not change the text. The root
  // has an empty path and is written as '.'.
  return [...types].map(([path, set]) => `${path || '.'} ${[...set].sort().join('|')}`);
}

/** Asks every route for a representative answer; the names say which. */
export async function recordAnswers(
  server: TestServer,
): Promise<{ results: Record<string, Recorded>; asked: Set<string> }> {
  const results: Record<string, Recorded> = {};
  /** "METHOD /path" of every request sent. */
  const asked = new Set<string>();
  // Sends one request and files its shape under the name; a name used twice would overwrite the
  // earlier entry. The parsed body is returned so that later steps can take tokens from it.
  const ask = async (
    name: string,
    path: string,
    fields: Record<string, string> = {},
    token?: string,
    method = 'POST',
  ) => {
    // Fields travel form-encoded, and only with POST, since fetch refuses a body on GET.
    const res = await fetch(server.base + path, {
      method,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-api-key': API_KEY,
        ...(token ? { 'x-auth-token': token } : {}),
      },
      body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
    });
    asked.add(`${method} ${path}`);
    // An answer that is not JSON throws here and ends the whole recording, rather than leaving one
    // entry out.
    const body = JSON.parse(await res.text());
    results[name] = { status: res.status, shape: shapeOf(body) };
    return body;
  };
  // Picks an arena with at least one image, video, review and reference, so those lists have items
  // whose shape can be recorded. pluck() makes get() return the bare id instead of a row object.
  const withAll = server.db
    .prepare(
      `SELECT a.id FROM arenas a WHERE EXISTS (SELECT 1 FROM arena_images WHERE arena_id = a.id)
       AND EXISTS (SELECT 1 FROM arena_videos WHERE arena_id = a.id)
       AND EXISTS (SELECT 1 FROM reviews WHERE arena_id = a.id)
       AND EXISTS (SELECT 1 FROM arena_references WHERE arena_id = a.id) LIMIT 1`,
    )
    .pluck()
    .get();
  const lost = server.db
    .prepare("SELECT id FROM arenas WHERE name = 'Lost Lake Hideaway'")
    .pluck()
    .get();

  await ask('activities GET', '/api/get/activities/', {}, undefined, 'GET');
  await ask('activities POST', '/api/get/activities/');
  await ask('activity none', '/api/get/activity/');
  await ask('activity id', '/api/get/activity/', { id: '3' });
  await ask('activity key', '/api/get/activity/', { url_key: 'hiking' });
  await ask('activity missing', '/api/get/activity/', { url_key: 'nope' });
  await ask('arenas nearby', '/api/get/arenas/', {
    location: '38.5733,-109.5498',
    distance: '50',
    pg: '1',
  });
  await ask('arenas nearby 2', '/api/get/arenas/', {
    location: '39.1,-120.03',
    distance: '100',
    pg: '2',
  });
  await ask('arenas keywords', '/api/get/arenas/', {
    keywords: 'lake hot springs',
    location: '39.1,-120.03',
  });
  await ask('arenas bad', '/api/get/arenas/', { location: 'x' });
  await ask('mapped', '/api/get/mapped-arenas/', { location: '39.1,-120.03', distance: '50' });
  await ask('mapped box', '/api/get/mapped-arenas/', { bbox: '-121,38.5,-119,39.8' });
  // The first longitude, 166, is greater than the second, -175, so this box spans the 180°
  // meridian.
  await ask('mapped box activity', '/api/get/mapped-arenas/', {
    bbox: '166,-47,-175,-44',
    activity: 'hiking',
  });
  await ask('mapped box empty', '/api/get/mapped-arenas/', { bbox: '-40,-60,-39,-59' });
  await ask('mapped box bad', '/api/get/mapped-arenas/', { bbox: '1,2,3' });
  // Three ids times eight parts give 24 entries, named like "arena/images/ 1".
  for (const id of ['1', String(withAll), String(lost)]) {
    for (const part of [
      'arena/',
      'arena/images/',
      'arena/videos/',
      'arena/reviews/',
      'arena/references/',
      'arena/routes/',
      'arena/map-elements/',
      'arena/route-panel/',
    ]) {
      await ask(`${part} ${id}`, `/api/get/${part}`, { id });
    }
  }
  await ask('arena 404', '/api/get/arena/', { id: '999999' });

  const user = {
    email: 'snap@example.com',
    password: 'secret1',
    first_name: 'Snap',
    last_name: 'Shot',
  };
  // From here the order matters: the account made here is used to the end, and this token serves
  // the signed-in requests until 'logout'.
  const { token } = await ask('register', '/api/register/', user);
  await ask('register dup', '/api/register/', user);
  // Opens a second session for the same user, kept aside for 'logout old'.
  const login = await ask('login', '/api/login/', { username: user.email, password: 'secret1' });
  await ask('login bad', '/api/login/', { username: user.email, password: 'nope' });
  await ask('me', '/api/me/', {}, token);
  await ask('me no token', '/api/me/', {});
  await ask('google', '/api/google/', { credential: 'x' });
  await ask('facebook', '/api/facebook/', { access_token: 'x' });
  await ask('profile read', '/api/profile/', {}, token);
  await ask('profile write', '/api/profile/', { city: 'Moab', bio: 'hi\nthere' }, token);
  await ask('preferences read', '/api/preferences/', {}, token);
  await ask(
    'preferences write',
    '/api/preferences/',
    { preferences: '{"distance_unit":"Kilometers"}' },
    token,
  );
  // Favorites are added before the list is read, so the recorded answer has items in it; the
  // removal follows the read.
  await ask('favorite add', '/api/favorite/', { aid: String(withAll), action: 'add' }, token);
  await ask('favorite add 1', '/api/favorite/', { aid: '1', action: 'add' }, token);
  await ask('favorites', '/api/favorites/', {}, token);
  await ask('favorite remove', '/api/favorite/', { aid: '1', action: 'remove' }, token);
  await ask('visit mark', '/api/visit/', { aid: '1', action: 'add' }, token);
  await ask(
    'visit log',
    '/api/visit/',
    { aid: String(withAll), visit_date: '2024-05-06', rating: '4', review: 'Nice' },
    token,
  );
  await ask('visits', '/api/visits/', {}, token);
  await ask('list create', '/api/list/', { name: 'Trips', aid: '1', public: 'yes' }, token);
  await ask('list create 2', '/api/list/', { name: 'Other' }, token);
  await ask('lists', '/api/lists/', {}, token);
  await ask('lists aid', '/api/lists/', { aid: '1' }, token);
  // The lid is fixed at '1' rather than read from the 'list create' answer, so this request and
  // 'list arenas' depend on the order in which lists are created.
  await ask(
    'list item',
    '/api/list-item/',
    { lid: '1', aid: String(withAll), action: 'add' },
    token,
  );
  await ask('list arenas', '/api/list-arenas/', { lid: '1' }, token);
  await ask('review', '/api/review/', { aid: '1', rating: '5', review: 'Great' }, token);
  // From here on the password is secret2, which both the later login and the account deletion have
  // to send.
  await ask(
    'password',
    '/api/password/',
    { current_password: 'secret1', new_password: 'secret2' },
    token,
  );
  // This token was issued before the password change, so the entry records how an older session is
  // answered after it.
  await ask('logout old', '/api/logout/', {}, login.token);
  await ask('logout', '/api/logout/', {}, token);
  // The tokens of both earlier sessions have been sent to logout by now, so the deletion needs a
  // fresh one. Deleting comes after every other request that needs the account.
  const again = await ask('login again', '/api/login/', { username: 'Snap', password: 'secret2' });
  await ask('delete', '/api/delete-account/', { password: 'secret2' }, again.token);
  await ask('unknown', '/api/nothing/', {});
  return { results, asked };
}
