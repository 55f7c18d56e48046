import {
  ArenaListSchema,
  ArenaSchema,
  UserSchema,
  readActivities,
  readArena,
  readArenaPage,
  readArenas,
  readFavoritesAnswer,
  readListArenasAnswer,
  readListsAnswer,
  readSignIn,
  readUser,
  readVisitsAnswer,
} from '../schemas';

const HUGE = 'ø'.repeat(200_000);

/** Every text anywhere in a value, member names included. */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => textsIn(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      textsIn(v, out);
    }
  }
  return out;
}

describe('arena records', () => {
  test.each([
    [
      'numbers for texts become their texts',
      {
        id: 7,
        gps_latitude: 59.9,
        gps_longitude: -10,
        rating: 4.5,
        rating_count: 0,
        activity_ids: 3,
      },
      {
        id: '7',
        gps_latitude: '59.9',
        gps_longitude: '-10',
        rating: '4.5',
        rating_count: '0',
        activity_ids: '3',
      },
    ],
    [
      'wrong types are absent, never "[object Object]"',
      {
        id: '1',
        name: { en: 'Lake' },
        thumbnail: ['a.jpg'],
        rating: null,
        rating_count: true,
        description: 12,
        activities: { 0: 'hiking' },
        url_key: null,
      },
      { id: '1' },
    ],
    [
      'Unicode and huge texts stay whole',
      { id: '1', name: 'Ålesund 🏔️ 山', description: HUGE },
      { id: '1', name: 'Ålesund 🏔️ 山', description: HUGE },
    ],
    [
      'unknown members are kept as they came, nested ones too',
      { id: '1', extra: { deep: [1, { x: null }] }, score: 3 },
      { id: '1', extra: { deep: [1, { x: null }] }, score: 3 },
    ],
    [
      'an empty rating text is kept (readers treat it as none)',
      { id: '1', rating: '' },
      { id: '1', rating: '' },
    ],
  ])('%s', (_name, input, expected) => {
    const parsed = ArenaSchema.parse(input);
    expect(parsed).toStrictEqual(expected);
    expect(textsIn(parsed)).not.toContain('[object Object]');
  });

  test('a field that failed is absent, not present as undefined', () => {
    const parsed = ArenaSchema.parse({ id: '1', name: 5, rating: [] });
    expect(Object.keys(parsed)).toEqual(['id']);
  });

  test('a "__proto__" member neither changes the prototype nor leaks into other objects', () => {
    const input: unknown = JSON.parse('{"id":"1","__proto__":{"polluted":"yes"},"name":"A"}');
    const parsed = ArenaSchema.parse(input);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect((parsed as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(parsed).toEqual({ id: '1', name: 'A' });
  });

  test.each([
    ['without an id', { name: 'x' }],
    ['with an empty id', { id: '' }],
    ['with an object id', { id: { v: 1 } }],
    ['with a null id', { id: null }],
    ['with a boolean id', { id: true }],
  ])('an arena %s does not read', (_name, input) => {
    expect(ArenaSchema.safeParse(input).success).toBe(false);
  });

  test('an array keeps only the arenas that read, in order', () => {
    const answer = [
      { id: '1' },
      null,
      'x',
      42,
      [{ id: '2' }],
      { name: 'no id' },
      { id: 3, name: 'Three' },
      { id: '1' },
    ];
    expect(readArenas(answer)).toEqual([{ id: '1' }, { id: '3', name: 'Three' }, { id: '1' }]);
  });

  test.each([
    ['an object', { id: '1' }],
    ['a text', 'x'],
    ['a number', 5],
    ['true', true],
    ['null', null],
  ])('an arena-array answer that is %s reads as null', (_name, answer) => {
    expect(readArenas(answer)).toBeNull();
    expect(readActivities(answer)).toBeNull();
  });

  test.each([
    ['an arena', { id: 5, name: 'Lake' }, { id: '5', name: 'Lake' }],
    ['an arena without an id', { name: 'Lake' }, null],
    ['an array', [{ id: '5' }], null],
    ['a text', 'arena', null],
  ])('a one-arena answer that is %s', (_name, answer, expected) => {
    expect(readArena(answer)).toEqual(expected);
  });
});

describe('arenas a list can draw', () => {
  const placed = { gps_latitude: '60.1', gps_longitude: '-10.5' };
  // Each record as sent, and whether a page (cards with a distance, map markers) and an account
  // list (cards without a distance) keep it.
  test.each<[string, unknown, boolean, boolean]>([
    ['a name and a position', { id: 1, name: 'Lake', ...placed }, true, true],
    ['no id', { name: 'Lake', ...placed }, false, false],
    ['an empty id', { id: '', name: 'Lake', ...placed }, false, false],
    ['no name', { id: 1, ...placed }, false, false],
    ['an empty name', { id: 1, name: '', ...placed }, false, false],
    ['a blank name', { id: 1, name: ' \t', ...placed }, false, false],
    ['a name that is a number', { id: 1, name: 7, ...placed }, false, false],
    ['no position', { id: 1, name: 'Lake' }, false, true],
    ['half a position', { id: 1, name: 'Lake', gps_latitude: '60.1' }, false, true],
    [
      'positions that are words',
      { id: 1, name: 'Lake', gps_latitude: 'n', gps_longitude: 'e' },
      false,
      true,
    ],
    [
      'a latitude beyond the pole',
      { id: 1, name: 'Lake', ...placed, gps_latitude: '90.5' },
      false,
      true,
    ],
    [
      'a longitude beyond ±180',
      { id: 1, name: 'Lake', ...placed, gps_longitude: '-181' },
      false,
      true,
    ],
    [
      'positions sent as numbers',
      { id: 1, name: 'Lake', gps_latitude: 60.1, gps_longitude: -10.5 },
      true,
      true,
    ],
    ['not a record', 'Lake', false, false],
  ])('%s', (_case, record, onPage, onList) => {
    const page = readArenaPage({ data: [record], error: null });
    expect(page.data?.length).toBe(onPage ? 1 : 0);
    // A page is full by what the server sent, also when a record was left out.
    expect(page.received).toBe(1);
    for (const read of [readFavoritesAnswer, readVisitsAnswer, readListArenasAnswer]) {
      expect(read({ data: { arenas: [record] }, error: null }).data?.arenas.length).toBe(
        onList ? 1 : 0,
      );
    }
  });

  test.each<[string, unknown, string | undefined]>([
    ['a name', { id: 1, name: 'Lake' }, 'Lake'],
    ['no name', { id: 1 }, undefined],
    ['an empty name', { id: 1, name: '' }, ''],
    ['a name that is a number', { id: 1, name: 7 }, undefined],
  ])('one arena with %s still reads, for the page to show its own fallback', (_c, sent, name) => {
    expect(readArena(sent)?.name).toBe(name);
  });
});

describe('activities, users and lists', () => {
  test('activities keep id and url_key as texts; a record without an id is left out', () => {
    expect(
      readActivities([
        { id: 1, url_key: 'hiking', icon: 'h.svg' },
        { id: '2', url_key: 5 },
        { url_key: 'kayaking' },
        null,
      ]),
    ).toEqual([{ id: '1', url_key: 'hiking', icon: 'h.svg' }, { id: '2' }]);
  });

  test.each([
    [
      'a numeric id is kept as sent; unknown members stay',
      { id: 42, username: 'nora', first_name: 'Nora', is_staff: false },
      { id: 42, username: 'nora', first_name: 'Nora', is_staff: false },
    ],
    ['a text id is kept too', { id: 'u-9' }, { id: 'u-9' }],
    [
      'wrong-typed names are absent',
      { id: '1', first_name: null, last_name: ['B'], email: { a: 1 }, phone: 4790000000 },
      { id: '1' },
    ],
  ])('user: %s', (_name, input, expected) => {
    expect(UserSchema.parse(input)).toStrictEqual(expected);
  });

  test.each([
    [
      'a number count stays a number; flags as sent',
      { id: 3, name: 'Trips', item_count: 12, public: 1, has_arena: false },
      { id: '3', name: 'Trips', item_count: 12, public: 1, has_arena: false },
    ],
    [
      'a count sent as its text reads as the number',
      { id: '3', name: 'Trips', item_count: '1' },
      { id: '3', name: 'Trips', item_count: 1 },
    ],
    [
      'a count text that is no whole number, a text flag and an object name are absent',
      { id: '3', name: { t: 'x' }, item_count: '1.5', public: 'yes', has_arena: null },
      { id: '3' },
    ],
    ['a negative count text is absent', { id: '3', item_count: '-1' }, { id: '3' }],
  ])('list: %s', (_name, input, expected) => {
    expect(ArenaListSchema.parse(input)).toStrictEqual(expected);
  });
});

describe('answers', () => {
  const ok = (data: unknown) => ({ data, error: null });
  const NO_IDS = { arena_ids: [], arenas: [] };

  test.each([
    [
      'ids of both kinds become texts; unusable ids and records are left out',
      {
        arena_ids: [1, '2', null, '', { id: 3 }, true],
        arenas: [{ id: 1, name: 'One' }, null, { name: 'no id' }],
      },
      { arena_ids: ['1', '2'], arenas: [{ id: '1', name: 'One' }] },
    ],
    ['absent arrays read as empty', { total: 0 }, { total: 0, ...NO_IDS }],
    ['arrays of the wrong kind read as empty', { arena_ids: '1,2', arenas: { id: '1' } }, NO_IDS],
    ['a text answer reads as the empty answer', 'x', NO_IDS],
    ['an array answer reads as the empty answer', [{ id: '1' }], NO_IDS],
    ['a number answer reads as the empty answer', 0, NO_IDS],
    ['a body that was no JSON (null) reads as the empty answer', null, NO_IDS],
  ])('favorites and visits: %s', (_name, data, expected) => {
    expect(readFavoritesAnswer(ok(data))).toStrictEqual(ok(expected));
    expect(readVisitsAnswer(ok(data))).toStrictEqual(ok(expected));
  });

  test('visits keep last_visit; a stored answer keeps its cachedAt', () => {
    const stored = {
      data: { arena_ids: [9], arenas: [{ id: 9, name: 'Lake', last_visit: '2024-03-05' }] },
      error: null,
      cachedAt: 1234,
    };
    expect(readVisitsAnswer(stored)).toEqual({
      data: { arena_ids: ['9'], arenas: [{ id: '9', name: 'Lake', last_visit: '2024-03-05' }] },
      error: null,
      cachedAt: 1234,
    });
  });

  test('a failure passes unchanged', () => {
    const failed = { data: null, error: 'HTTP 401', offline: true as const };
    expect(readFavoritesAnswer(failed)).toEqual(failed);
    expect(readListsAnswer(failed)).toEqual(failed);
    expect(readListArenasAnswer(failed)).toEqual(failed);
  });

  test.each([
    [
      'lists that read, the others left out',
      { lists: [{ id: 1, name: 'A', item_count: 0 }, 'x', { name: 'no id' }] },
      { lists: [{ id: '1', name: 'A', item_count: 0 }] },
    ],
    ['lists of the wrong kind', { lists: 'none' }, { lists: [] }],
    ['a text answer', 'lists', { lists: [] }],
    ['a body that was no JSON', null, { lists: [] }],
  ])('lists: %s', (_name, data, expected) => {
    expect(readListsAnswer(ok(data)).data).toStrictEqual(expected);
  });

  test('list arenas', () => {
    expect(readListArenasAnswer(ok({ arenas: [{ id: 4, name: 'Fjord' }, 5] })).data).toEqual({
      arenas: [{ id: '4', name: 'Fjord' }],
    });
    expect(readListArenasAnswer(ok(true)).data).toEqual({ arenas: [] });
  });

  test.each([
    [
      'token and user',
      { token: 'abc', user: { id: 7, email: 'a@b.c' } },
      { token: 'abc', user: { id: 7, email: 'a@b.c' } },
    ],
    ['a numeric token and a user without id', { token: 12, user: { email: 'a@b.c' } }, {}],
    ['a user that is a text', { token: 'abc', user: 'nora' }, { token: 'abc' }],
    ['an array answer', ['abc'], {}],
  ])('sign-in: %s', (_name, data, expected) => {
    expect(readSignIn(data)).toStrictEqual(expected);
  });

  test.each([
    ['a user', { user: { id: '1', city: 'Bergen' } }, { user: { id: '1', city: 'Bergen' } }],
    ['a user of the wrong kind', { user: [1] }, {}],
    ['null', null, null],
  ])('user answer: %s', (_name, data, expected) => {
    expect(readUser(data)).toStrictEqual(expected);
  });
});

describe('no value throws', () => {
  const odd: unknown[] = [
    null,
    undefined,
    0,
    -1.5,
    '',
    'x',
    HUGE,
    true,
    [],
    [null, [], {}, 'x', 1],
    {},
    { arenas: [[{ id: '1' }]], lists: [null], user: { id: [] }, token: {} },
    JSON.parse('{"__proto__":{"id":"1"},"constructor":{"prototype":{"x":1}}}'),
    { arena_ids: Array.from({ length: 10_000 }, (_, i) => i) },
  ];
  const readers = [
    readArenas,
    readActivities,
    readArena,
    readSignIn,
    readUser,
    (v: unknown) => readFavoritesAnswer({ data: v, error: null }),
    (v: unknown) => readVisitsAnswer({ data: v, error: null }),
    (v: unknown) => readListsAnswer({ data: v, error: null }),
    (v: unknown) => readListArenasAnswer({ data: v, error: null }),
  ];

  test('any reader on any odd value', () => {
    for (const value of odd) {
      for (const read of readers) {
        let out: unknown;
        expect(() => (out = read(value))).not.toThrow();
        expect(textsIn(out)).not.toContain('[object Object]');
      }
    }
    expect(({} as { x?: unknown }).x).toBeUndefined();
  });
});
