// Random server records for the robustness suites: every field missing, null, of the wrong type,
// huge or full of awkward Unicode, as often as it is well formed. One arbitrary per record the app
// reads, so a new screen's suite draws the same odd records as the old ones.
//
// `wire` records are what a JSON answer can hold (what the readers in services/ get); `raw` ones
// may also carry undefined and NaN, for functions and components that take values unchecked.
import * as fc from 'fast-check';

/** What a shown text never contains: a value written out where it should have been read. */
export const FORBIDDEN_IN_SHOWN_TEXT = /NaN|undefined|null|Infinity|\[object Object\]/;

// Generated texts never hold these words in any letter case (nor references that could spell
// them), so a forbidden word in a shown text is always the app's own doing.
const LOOKS_FORBIDDEN = /nan|undefined|null|infinity|object/i;
const isCleanInput = (text: string) => !LOOKS_FORBIDDEN.test(text) && !text.includes('&#');

export type Shape = 'wire' | 'raw';

// ---------------------------------------------------------------------------------------------
// Texts

/** Texts that have broken text handling somewhere: blanks, direction marks, joiners, halves. */
export const AWKWARD_TEXTS = [
  '',
  ' ',
  '\t\n ',
  '\u200F',
  '\u202Eevil',
  '\u200B',
  'שלום עולם',
  'مرحبا بالعالم',
  '👨‍👩‍👧‍👦',
  '🏔️🚵‍♀️',
  'e\u0301\u0301\u0301',
  '\uD800',
  'a\uDC00b',
  '\uDBFF\uDBFF',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '&amp;quot;',
  '&amp;amp;',
  '&#99999999;',
  '&#x1F600;',
  '&lt;b&gt;',
  '<b>bold</b> &amp; <i>more</i>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '4.5',
  '-0',
  '0',
  '1e400',
  '-1e400',
  '1e-7',
  '007',
  '   3 ',
  '1,2,,3',
  '0x1F',
  'Ωmega 日本語 한국어',
] as const;

/** One unit of a random text: any code point, lone surrogate halves included; mostly plain ASCII. */
const unit = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  },
  { weight: 1, arbitrary: fc.constantFrom('\u200F', '\u200E', '\u202E', '\u200D', '😀', '\u0301') },
);

/** A huge text: many thousands of units. */
export const hugeText = fc
  .tuple(fc.constantFrom('x', '😀', 'ש', '\u0301', 'a b '), fc.integer({ min: 5_000, max: 60_000 }))
  .map(([piece, count]) => piece.repeat(Math.ceil(count / piece.length)));

/** Any text the server might send, awkward ones often. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit, maxLength: 24 }).filter(isCleanInput) },
  { weight: 3, arbitrary: fc.constantFrom(...AWKWARD_TEXTS) },
  { weight: 1, arbitrary: hugeText },
);

/** A non-empty text. */
export const oddNonEmptyText = oddText.filter((text) => text !== '');

// ---------------------------------------------------------------------------------------------
// Numbers and wrong-typed values

/** Any number a JSON answer can give: a literal like 1e400 reads as Infinity. */
export const wireNumber: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.constantFrom(0, -0, 0.35, 4.25, -1.5, 1e21, 1e308, -1e308, 5e-324, 2 ** 53 + 2, Infinity),
);

/** Any number at all, NaN included. */
export const rawNumber: fc.Arbitrary<number> = fc.oneof(wireNumber, fc.constant(NaN));

/** An object holding `entries` as own data members, "__proto__" too (as JSON.parse makes them). */
export function ownObject(
  entries: readonly (readonly [string, unknown])[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Member names, the prototype's own names among them. */
export const oddKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: oddText.filter((text) => text.length < 40) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '__proto__',
      'constructor',
      'prototype',
      'toString',
      '1',
      '01',
      '-1',
    ),
  },
);

function leafOf(shape: Shape): fc.Arbitrary<unknown> {
  const leaves: fc.Arbitrary<unknown>[] = [
    fc.constant(null),
    fc.boolean(),
    shape === 'raw' ? rawNumber : wireNumber,
    oddText,
  ];
  if (shape === 'raw') leaves.push(fc.constant(undefined));
  return fc.oneof(...leaves);
}

/** A value of any type: leaves, small arrays and objects (with "__proto__" members) of leaves. */
export function oddValue(shape: Shape = 'wire'): fc.Arbitrary<unknown> {
  const leaf = leafOf(shape);
  return fc.oneof(
    { weight: 4, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(leaf, { maxLength: 3 }) },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(oddKey, leaf), { maxLength: 3 }).map((e) => ownObject(e)),
    },
  );
}

/** A field: often a value of its own kind, else anything else (null among it). */
export function field<T>(valid: fc.Arbitrary<T>, shape: Shape = 'wire'): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: oddValue(shape) });
}

const ABSENT = Symbol('absent');

/**
 * A record of `fields`, each member now and then missing and now and then of the wrong kind, and
 * now and then with "__proto__" and "constructor" members of its own.
 */
export function oddRecord(
  fields: Record<string, fc.Arbitrary<unknown>>,
  shape: Shape = 'wire',
): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(fields).map(([name, valid]) => [
      name,
      fc.oneof(
        { weight: 6, arbitrary: field(valid, shape) },
        { weight: 1, arbitrary: fc.constant(ABSENT) },
      ),
    ]),
  );
  const extras = fc.array(
    fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra_from_server'), oddValue(shape)),
    { maxLength: 2 },
  );
  return fc
    .tuple(fc.record(members), extras)
    .map(([record, more]) =>
      ownObject([...Object.entries(record).filter(([, value]) => value !== ABSENT), ...more]),
    );
}

/** A list answer: mostly an array of records, now and then something that is no list. */
export function oddList(
  item: fc.Arbitrary<unknown>,
  shape: Shape = 'wire',
  maxLength = 6,
): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: item }, oddValue(shape)), { maxLength }),
    },
    { weight: 1, arbitrary: oddValue(shape) },
  );
}

// ---------------------------------------------------------------------------------------------
// Field kinds

/** An id: a number or a text, mostly usable. */
export const idField = fc.oneof(
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.integer({ min: 1, max: 99 }).map(String),
  oddNonEmptyText.filter((text) => text.length < 60),
);

/** A decimal number as the server writes it, or as a number. */
export const decimalField = fc.oneof(
  fc.double({ noNaN: true, min: -1000, max: 1000 }).map(String),
  wireNumber,
  fc.constantFrom('4.5', '4.25', '0.35', '', ' 5', '5 stars', '1e400', '-0', '12,5'),
);

/** A count as the server writes it. */
export const countField = fc.oneof(
  fc.nat(1000),
  fc.nat(1000).map(String),
  fc.constantFrom(-3, 1.5, 2 ** 53 + 2, '9'.repeat(400), '', '3 ', 'many'),
);

/** A flag as the account API writes it. */
export const flagField = fc.oneof(fc.boolean(), fc.constantFrom(0, 1, 2, -1, '1', 'true', ''));

/** Picture and page addresses, odd ones among them. */
export const addressField = fc.oneof(
  fc.constantFrom(
    'http://127.0.0.1:1/t.jpg',
    'https://pictures.test/a/b.png?x=1',
    'https://pictures.test/a b.png',
    '  https://pictures.test/padded.png  ',
    'HTTPS://PICTURES.TEST/UPPER.PNG',
    '//pictures.test/no-scheme.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'http://',
    'https://user@pictures.test/x.png',
    'https://pictures.test\\@evil.test/',
    'https://[::1]/x.png',
    'https://pictures.test/%00',
    '/relative.png',
  ),
  oddText,
);

/** Video player addresses: allowed hosts, look-alikes and junk. */
export const playerAddressField = fc.oneof(
  fc.constantFrom(
    'http://127.0.0.1:8080/videos/v1/player',
    'http://127.0.0.1:8080/videos/v1/player?start=15',
    'https://www.youtube.com/embed/abc',
    'https://WWW.YOUTUBE.COM:443/embed/abc?a=1#t',
    'https://www.youtube.com:8443/embed/abc',
    'http://www.youtube.com/embed/abc',
    'https://www.youtube.com.evil.test/embed',
    'https://user@www.youtube.com/embed',
    'https://www.youtube.com\\@evil.test/',
    'https://evil.test/player/8',
    'https://www.youtube.com/embed/"><script>',
    'javascript:alert(1)//https://www.youtube.com/',
    'https://www.youtube.com/embed/a b',
    'https://www.you%74ube.com/embed',
    'https://www.youtube.com:99999/embed',
  ),
  addressField,
);

/** "YYYY-MM-DD" dates, with times, impossible dates and junk. */
export const dateField = fc.oneof(
  fc
    .date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2100-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10)),
  fc
    .date({
      min: new Date('1990-01-01T00:00:00Z'),
      max: new Date('2040-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 19).replace('T', ' ')),
  fc.constantFrom(
    '2024-02-30',
    '2023-02-29',
    '2024-02-29',
    '0099-12-31',
    '0100-01-01',
    '9999-12-31',
    '2024-1-5',
    '2024-13-01',
    '2024-00-10',
    ' 2024-01-01',
    '2024-01-01 ',
    '',
  ),
  oddText,
);

/** Compass points and junk. */
export const bearingField = fc.oneof(
  fc.constantFrom('N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'NNE'),
  oddText.filter((text) => text.length < 40),
);

/** Comma lists of activity ids as the arena record carries them. */
export const activityIdsField = fc.oneof(
  fc
    .array(fc.oneof(fc.nat(12).map(String), fc.constantFrom('', ' 3 ', '01', 'x', '-1')), {
      maxLength: 8,
    })
    .map((ids) => ids.join(',')),
  fc.nat(12),
  oddText,
);

/** The activity map of the app: id text to icon key, unknown keys among them. */
export const activityMapArb: fc.Arbitrary<ReadonlyMap<string, string>> = fc
  .array(
    fc.tuple(
      fc.nat(12).map(String),
      fc.constantFrom(
        'hiking',
        'camping',
        'kayaking',
        'caving',
        'no-such-picture',
        '',
        '__proto__',
      ),
    ),
    { maxLength: 12 },
  )
  .map((entries) => new Map(entries));

// ---------------------------------------------------------------------------------------------
// Records

/** An `Arena` as the data API sends it (plus the fields the searches add). */
export function oddArena(shape: Shape = 'wire') {
  return oddRecord(
    {
      id: idField,
      name: oddText,
      gps_latitude: fc.oneof(
        decimalField,
        fc.double({ min: -90, max: 90, noNaN: true }).map(String),
      ),
      gps_longitude: fc.oneof(
        decimalField,
        fc.double({ min: -180, max: 180, noNaN: true }).map(String),
      ),
      thumbnail: addressField,
      rating: decimalField,
      rating_count: countField,
      activity_ids: activityIdsField,
      activities: oddText,
      description: oddText,
      url_key: oddText,
      last_visit: dateField,
      distanceMiles: shape === 'raw' ? rawNumber : wireNumber,
      bearing: bearingField,
    },
    shape,
  );
}

/** An `Activity` of the catalogue. */
export function oddActivity(shape: Shape = 'wire') {
  return oddRecord(
    {
      id: idField,
      url_key: fc.oneof(fc.constantFrom('hiking', 'camping', 'kayaking', 'caving'), oddText),
      name: oddText,
    },
    shape,
  );
}

/** An `ArenaImage`. */
export function oddArenaImage(shape: Shape = 'wire') {
  return oddRecord(
    {
      id: idField,
      thumbnail: addressField,
      medium_image: addressField,
      large_image: addressField,
      title: oddText,
      credit: oddText,
      creation_date: dateField,
    },
    shape,
  );
}

/** An `ArenaVideo`. */
export function oddArenaVideo(shape: Shape = 'wire') {
  return oddRecord(
    {
      id: idField,
      thumbnail: addressField,
      embed_url: playerAddressField,
      title: oddText,
      creation_date: dateField,
    },
    shape,
  );
}

/** An `ArenaList` of the account API. */
export function oddArenaList(shape: Shape = 'wire') {
  return oddRecord(
    { id: idField, name: oddText, item_count: countField, public: flagField, has_arena: flagField },
    shape,
  );
}

/** A `User` of the account API. */
export function oddUser(shape: Shape = 'wire') {
  return oddRecord(
    {
      id: idField,
      username: oddText,
      first_name: oddText,
      last_name: oddText,
      email: oddText,
      phone: oddText,
      city: oddText,
      bio: oddText,
    },
    shape,
  );
}

/** An `ArenaReview` of the data API. */
export function oddReview(shape: Shape = 'wire') {
  return oddRecord(
    {
      review_id: idField,
      rating: decimalField,
      visit_date: dateField,
      creation_date: dateField,
      name: oddText,
      username: oddText,
      guest_name: oddText,
      review: oddText,
    },
    shape,
  );
}

/** An `ArenaReference` of the data API. */
export function oddReference(shape: Shape = 'wire') {
  return oddRecord({ id: idField, title: oddText, description: oddText, url: addressField }, shape);
}

/** One `Preference` row the server defines: its key, name, options and current value. */
export function oddPreference(shape: Shape = 'wire') {
  const option = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('Miles', 'Kilometres', 'On', 'Off', '') },
    { weight: 2, arbitrary: oddText.filter((text) => text.length < 60) },
  );
  return oddRecord(
    {
      key: fc.oneof(fc.constantFrom('units', 'emails', 'map_style'), oddNonEmptyText),
      name: oddText,
      options: fc.array(fc.oneof({ weight: 4, arbitrary: option }, oddValue(shape)), {
        maxLength: 5,
      }),
      value: fc.oneof(option, fc.constant(null)),
      is_set: flagField,
    },
    shape,
  );
}

/** A preferences answer: groups of preference rows, some hidden. */
export function oddPreferencesAnswer(shape: Shape = 'wire') {
  const group = oddRecord(
    {
      key: fc.oneof(fc.constantFrom('general', 'notifications'), oddText),
      label: oddText,
      intro: oddText,
      hidden: flagField,
      preferences: oddList(oddPreference(shape), shape, 4),
    },
    shape,
  );
  return oddRecord({ groups: oddList(group, shape, 3) }, shape);
}

// ---------------------------------------------------------------------------------------------
// The route panel

const latitudeField = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }) },
  { weight: 1, arbitrary: wireNumber },
);
const longitudeField = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }) },
  { weight: 1, arbitrary: wireNumber },
);
const elevationField = fc.oneof(fc.double({ min: -500, max: 9000, noNaN: true }), wireNumber);

/** One route point: [lat, lng, elevation], sometimes short, long or of the wrong kind. */
export function oddRoutePoint(shape: Shape = 'wire') {
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(latitudeField, longitudeField, field(elevationField, shape)) },
    { weight: 1, arbitrary: fc.tuple(latitudeField, longitudeField) },
    { weight: 1, arbitrary: fc.array(field(latitudeField, shape), { maxLength: 5 }) },
    { weight: 1, arbitrary: oddValue(shape) },
  );
}

/** A line of points along a walk, long enough to chart; now and then a very long one. */
function walkedLine(shape: Shape) {
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(oddRoutePoint(shape), { maxLength: 6 }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 2, max: 1000 }), latitudeField, longitudeField, elevationField)
        .map(([count, lat, lng, ele]) =>
          Array.from({ length: count }, (_, i) => [lat, lng + i * 1e-4, ele + (i % 17)]),
        ),
    },
  );
}

const activityKey = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('3', '5', '7') },
  { weight: 1, arbitrary: oddKey },
);

function ownMap(key: fc.Arbitrary<string>, value: fc.Arbitrary<unknown>, maxLength = 4) {
  return fc.array(fc.tuple(key, value), { maxLength }).map((entries) => ownObject(entries));
}

/** One `Route` of the route panel. */
export function oddRoute(shape: Shape = 'wire') {
  const figure = fc.oneof(fc.double({ min: -5000, max: 20000, noNaN: true }), wireNumber);
  return oddRecord(
    {
      id: fc.oneof(fc.integer({ min: -3, max: 40 }), idField),
      name: oddText,
      pts: walkedLine(shape),
      diff: ownMap(
        activityKey,
        field(fc.oneof(fc.constantFrom(1, 2, 3, '1', 9, null), idField), shape),
      ),
      primary: fc.oneof(fc.constantFrom(3, 5, 7, '3', null), idField),
      excluded: fc.boolean(),
      oneway: fc.boolean(),
      miles: fc.oneof(
        fc.double({ min: 0, max: 60, noNaN: true }),
        fc.constantFrom(0.021875, 0.25, 0.125),
        wireNumber,
      ),
      m: oddRecord(
        { asc: figure, desc: figure, gain: figure, avg: figure, gmin: figure, gmax: figure },
        shape,
      ),
      type: fc.oneof(fc.constantFrom('loop', 'out-and-back', 'point-to-point', ''), oddText),
      directional: fc.boolean(),
      description: oddText,
      trail: fc.array(field(oddText, shape), { maxLength: 4 }),
    },
    shape,
  );
}

/** A `RoutePanelData` answer. */
export function oddRoutePanel(shape: Shape = 'wire') {
  const activity = oddRecord(
    { name: oddText, keyword: oddText, route_label_plural: oddText },
    shape,
  );
  const difficulty = oddRecord(
    {
      color: fc.oneof(fc.constantFrom('#4caf50', '#212121', 'red', ''), oddText),
      label: oddText,
      icon: fc.oneof(
        fc.constantFrom('circle', 'square', 'diamond', 'double-diamond', 'double', 'DIAMOND'),
        oddText,
      ),
    },
    shape,
  );
  const poi = oddRecord(
    { id: idField, type: oddText, lat: latitudeField, lng: longitudeField, name: oddText },
    shape,
  );
  // Most panels carry routes: a panel without any draws nothing, which tests little.
  const routes = fc.oneof(
    { weight: 3, arbitrary: fc.array(oddRoute(shape), { minLength: 1, maxLength: 5 }) },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
  );
  const panel = oddRecord(
    {
      routes: oddList(oddRoute(shape), shape, 5),
      activities: ownMap(activityKey, field(activity, shape)),
      difficulties: ownMap(
        fc.oneof(fc.constantFrom('1', '2', '3', '9'), oddKey),
        field(difficulty, shape),
      ),
      pois: oddList(poi, shape, 4),
      center: fc.oneof(fc.tuple(latitudeField, longitudeField), oddValue(shape)),
    },
    shape,
  );
  return fc
    .tuple(panel, routes)
    .map(([record, some]) => (some === ABSENT ? record : Object.assign(record, { routes: some })));
}

// ---------------------------------------------------------------------------------------------
// Answers

/** A service result around `data`: mostly a success, now and then a failure or a cached one. */
export function oddResult(data: fc.Arbitrary<unknown>) {
  return fc.oneof(
    { weight: 4, arbitrary: data.map((value) => ({ data: value, error: null })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(data, fc.nat())
        .map(([value, at]) => ({ data: value, error: null, cachedAt: at })),
    },
    { weight: 1, arbitrary: oddText.map((error) => ({ data: null, error })) },
  );
}
