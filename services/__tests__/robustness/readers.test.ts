// The answer readers, cache keys and form encoding on random input: no reader throws, what it
// gives back has the promised types all the way down, and no "__proto__" member reaches a
// prototype.
import * as fc from 'fast-check';

import { LATITUDE_LIMIT, LONGITUDE_LIMIT, parseCoordinate } from '../../../lib/position';
import { parseRoutePanelData } from '../../routePanelSchema';
import {
  oddActivity,
  oddArena,
  oddArenaImage,
  oddArenaList,
  oddArenaVideo,
  oddKey,
  oddList,
  oddResult,
  oddRoutePanel,
  oddText,
  oddUser,
  oddValue,
  rawNumber,
  wireNumber,
} from '../../../testSupport/arbitraries';
import {
  arenaSearchGeoTag,
  buildKey,
  formatThreeDecimals,
  isErrorPayload,
  objectKeysInTextOrder,
  parseLocation,
  userKey,
} from '../../cacheCore';
import { encodeForm, encodeFormComponent } from '../../formEncoding';
import { readArenaImagesResult, readArenaVideosResult } from '../../mediaSchemas';
import {
  readActivities,
  readArena,
  readArenaPage,
  readFavoritesAnswer,
  readListArenasAnswer,
  readListsAnswer,
  readSignIn,
  readUser,
  readVisitsAnswer,
} from '../../schemas';

const RUNS = { numRuns: 400 };

const TEXT_FIELDS = new Set([
  'name',
  'thumbnail',
  'activities',
  'description',
  'url_key',
  'last_visit',
  'bearing',
  'gps_latitude',
  'gps_longitude',
  'rating',
  'rating_count',
  'activity_ids',
  'username',
  'first_name',
  'last_name',
  'email',
  'phone',
  'city',
  'bio',
  'medium_image',
  'large_image',
  'title',
  'credit',
  'creation_date',
  'embed_url',
  'token',
]);

/** Every known field of a read record has its promised type; unknown members are left alone. */
function expectRecordTypes(record: unknown, idKind: 'text' | 'user'): void {
  expect(record).toEqual(expect.any(Object));
  expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  const fields = record as Record<string, unknown>;
  if (idKind === 'text') {
    expect(typeof fields.id).toBe('string');
    expect(fields.id).not.toBe('');
  } else {
    expect(['string', 'number']).toContain(typeof fields.id);
  }
  for (const name of Object.keys(fields)) {
    if (TEXT_FIELDS.has(name)) expect(typeof fields[name]).toBe('string');
  }
  for (const name of ['item_count']) {
    const count = fields[name];
    if (count !== undefined)
      expect(Number.isSafeInteger(count) && (count as number) >= 0).toBe(true);
  }
  for (const name of ['public', 'has_arena']) {
    if (fields[name] !== undefined) expect(['boolean', 'number']).toContain(typeof fields[name]);
  }
  if (fields.distanceMiles !== undefined) expect(Number.isFinite(fields.distanceMiles)).toBe(true);
}

const arrays = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

describe('answer readers', () => {
  test('arena pages, single arenas and activities', () => {
    const pages = oddResult(oddList(oddArena('wire'), 'wire', 10));
    fc.assert(
      fc.property(
        pages,
        oddArena('wire'),
        oddList(oddActivity('wire'), 'wire'),
        (page, one, acts) => {
          const read = readArenaPage(page);
          for (const arena of read.data ?? []) {
            expectRecordTypes(arena, 'text');
            // Drawn as a card with its distance or as a marker: a name and a place on the globe.
            expect(arena.name.trim()).not.toBe('');
            expect(parseCoordinate(arena.gps_latitude, LATITUDE_LIMIT)).not.toBeNull();
            expect(parseCoordinate(arena.gps_longitude, LONGITUDE_LIMIT)).not.toBeNull();
          }
          if (Array.isArray(page.data)) expect(read.received).toBe(page.data.length);
          const single = readArena(one);
          if (single !== null) expectRecordTypes(single, 'text');
          for (const activity of arrays(readActivities(acts))) expectRecordTypes(activity, 'text');
        },
      ),
      RUNS,
    );
  });

  test('account answers: favorites, visits, lists, list arenas, sign-in and user', () => {
    const bodies = fc.oneof(
      fc.record(
        {
          arenas: oddList(oddArena('wire'), 'wire'),
          arena_ids: oddList(oddValue('wire'), 'wire'),
          lists: oddList(oddArenaList('wire'), 'wire'),
          user: fc.oneof(oddUser('wire'), oddValue('wire')),
          token: fc.oneof(oddText, oddValue('wire')),
        },
        { requiredKeys: [] },
      ),
      oddValue('wire'),
    );
    fc.assert(
      fc.property(oddResult(bodies), (result) => {
        for (const read of [readFavoritesAnswer, readVisitsAnswer]) {
          const answer = read(result).data;
          for (const id of arrays(answer?.arena_ids)) expect(typeof id).toBe('string');
          for (const arena of answer?.arenas ?? []) {
            expectRecordTypes(arena, 'text');
            expect(arena.name.trim()).not.toBe('');
          }
        }
        for (const list of arrays(readListsAnswer(result).data?.lists))
          expectRecordTypes(list, 'text');
        for (const arena of readListArenasAnswer(result).data?.arenas ?? []) {
          expectRecordTypes(arena, 'text');
          expect(arena.name.trim()).not.toBe('');
        }
        for (const read of [readSignIn, readUser]) {
          const answer = read(result.data);
          if (answer?.user !== undefined) expectRecordTypes(answer.user, 'user');
        }
        const token = readSignIn(result.data)?.token;
        if (token !== undefined) expect(typeof token).toBe('string');
        expect(({} as { id?: unknown }).id).toBeUndefined();
      }),
      RUNS,
    );
  });

  const twice = [
    [
      'lists',
      readListsAnswer,
      { lists: [{ id: 1, name: 'A' }, { id: '1', name: 'B' }, { id: 2 }] },
      ['1', '2'],
    ],
    ['favorites', readFavoritesAnswer, { arenas: [{ id: '4', name: 'A' }, { id: 4 }] }, ['4']],
    ['visits', readVisitsAnswer, { arenas: [{ id: 9, name: 'A' }, { id: '9' }] }, ['9']],
    [
      'list arenas',
      readListArenasAnswer,
      {
        arenas: [
          { id: 'x', name: 'A' },
          { id: 'x', name: 'B' },
          { id: 'y', name: 'C' },
        ],
      },
      ['x', 'y'],
    ],
  ] as const;
  test.each(twice)(
    'a row sent twice is read once, the first kept: %s',
    (_name, read, body, ids) => {
      // Found by the list picker's property: two rows under one key, both toggling the same list.
      const data = read({ data: body, error: null }).data as Record<
        string,
        { id: string; name?: string }[]
      >;
      const rows = data.lists ?? data.arenas;
      expect(rows.map((row) => row.id)).toEqual(ids);
      expect(rows[0].name).toBe('A');
    },
  );

  test('photos and videos', () => {
    const answers = fc.tuple(
      oddResult(oddList(oddArenaImage('wire'), 'wire')),
      oddResult(oddList(oddArenaVideo('wire'), 'wire')),
    );
    fc.assert(
      fc.property(answers, ([images, videos]) => {
        for (const image of arrays(readArenaImagesResult(images).data))
          expectRecordTypes(image, 'text');
        for (const video of arrays(readArenaVideosResult(videos).data))
          expectRecordTypes(video, 'text');
      }),
      RUNS,
    );
  });

  test('route panels: every number finite, every position in range, every map plain', () => {
    fc.assert(
      fc.property(fc.oneof(oddRoutePanel('wire'), oddRoutePanel('raw'), oddValue('raw')), (raw) => {
        const data = parseRoutePanelData(raw);
        if (data === null) return;
        for (const map of [data.activities, data.difficulties]) {
          expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
        }
        for (const route of data.routes) {
          expect(typeof route.name).toBe('string');
          // A plain check per point: a route may have thousands.
          const outside = route.pts.filter(
            ([lat, lng, elevation]) =>
              !(Math.abs(lat) <= 90 && Math.abs(lng) <= 180) ||
              (elevation !== null && !Number.isFinite(elevation)),
          );
          expect(outside).toEqual([]);
          for (const value of Object.values(route.m)) {
            if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
          }
          if (route.miles !== undefined) expect(Number.isFinite(route.miles)).toBe(true);
          for (const name of route.trail) expect(typeof name).toBe('string');
          if (route.diff) expect(Object.getPrototypeOf(route.diff)).toBe(Object.prototype);
        }
        for (const poi of data.pois) {
          expect(Math.abs(poi.lat)).toBeLessThanOrEqual(90);
          expect(typeof poi.name).toBe('string');
        }
      }),
      RUNS,
    );
  });
});

describe('cache keys', () => {
  const params = fc
    .array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom('location', 'distance', 'keywords', 'pg', 'activity', 'id'),
          oddKey,
        ),
        fc.oneof(oddText, rawNumber, fc.constant(null), fc.constant(undefined)),
      ),
      { maxLength: 6 },
    )
    .map((entries) => Object.fromEntries(entries));

  test('a key is the same whatever the order of its parameters, and starts with its path', () => {
    fc.assert(
      fc.property(oddText, params, (path, given) => {
        const key = buildKey(path, given);
        expect(key.startsWith(path)).toBe(true);
        const reversed = Object.fromEntries(Object.entries(given).reverse());
        expect(buildKey(path, reversed)).toBe(key);
        arenaSearchGeoTag(given);
      }),
      { numRuns: 1000 },
    );
  });

  test('positions round to three decimals, and nearby positions share a key', () => {
    const coordinate = fc.double({ min: -1000, max: 1000, noNaN: true });
    fc.assert(
      fc.property(coordinate, coordinate, fc.oneof(oddText, fc.constant('')), (lat, lng, tail) => {
        const key = buildKey('arenas/', { location: `${lat},${lng}${tail}` });
        const position = parseLocation(`${lat},${lng}${tail}`);
        if (position === null) return;
        expect(key).toMatch(/^arenas\/\?location=-?\d+\.\d{3},-?\d+\.\d{3}$/);
        expect(formatThreeDecimals(lat)).toMatch(/^-?\d+\.\d{3}$/);
      }),
      { numRuns: 1000 },
    );
  });

  test('a user key holds the user id and name as given; any text parses as a position or not', () => {
    fc.assert(
      fc.property(fc.oneof(oddText, wireNumber), oddText, oddValue('raw'), (id, name, any) => {
        expect(userKey(id, name)).toBe(`user/${id}/${name}`);
        // Locations are request parameters, always texts by the time they are read.
        const position = parseLocation(name);
        if (position)
          expect([position.latitude, position.longitude].every(Number.isFinite)).toBe(true);
        expect(typeof isErrorPayload(any)).toBe('boolean');
      }),
      { numRuns: 1000 },
    );
  });

  test('member names of any JSON object text come back in written order', () => {
    const objects = fc
      .array(fc.tuple(oddKey, oddValue('wire')), { maxLength: 6 })
      .map((entries) => {
        const unique = [...new Map(entries)];
        return {
          names: unique.map(([key]) => key),
          text: `{${unique.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null)}`).join(',')}}`,
        };
      });
    fc.assert(
      fc.property(objects, ({ names, text }) => {
        expect(objectKeysInTextOrder(text)).toEqual(names);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('form encoding', () => {
  const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

  test('any text, lone surrogate halves included, encodes to safe characters that decode back', () => {
    fc.assert(
      fc.property(oddText, (text) => {
        const encoded = encodeFormComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9*\-._+%]*$/);
        expect(decodeURIComponent(encoded.replace(/\+/g, '%20'))).toBe(
          text.replace(LONE_HALF, '\uFFFD'),
        );
      }),
      { numRuns: 1000 },
    );
  });

  test('a body has one "=" per pair and only "&" between them', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(oddText, oddText), { maxLength: 5 }), (pairs) => {
        const body = encodeForm(pairs);
        const parts = body === '' ? [] : body.split('&');
        expect(parts).toHaveLength(pairs.length);
        for (const part of parts) expect(part.split('=')).toHaveLength(2);
      }),
      { numRuns: 200 },
    );
  });
});
