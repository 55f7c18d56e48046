// The discovery texts and helpers on random input. Records come the app's way (through the
// readers of services/schemas) and raw, as these functions take `unknown` and promise to cope.
import * as fc from 'fast-check';

import { ArenaListSchema, readActivities, readArenaPage } from '../../../../services/schemas';
import {
  activityMapArb,
  activityIdsField,
  bearingField,
  countField,
  decimalField,
  oddActivity,
  oddArena,
  oddList,
  oddResult,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import { expectCleanText } from '../../../../testSupport/shownText';
import { buildActivityMap } from '../../../../state/queries/activities';
import {
  activityIdList,
  cardIcons,
  distanceText,
  MAX_CARD_ICONS,
  ratingText,
} from '../../../common/cardText';
import { plainDecimal } from '../../../../lib/decimalText';
import { METERS_PER_MILE, milesText } from '../../../../lib/units';
import { nextRating } from '../../../common/StarRatingInput';
import { isValidDate, today } from '../../../common/dates';
import { itemCountText } from '../../../common/ListPickerModal';
import { withDistances } from '../../../../state/arenaDistances';

/** A list's count as the list schema reads it from what the server sent. */
const countAsRead = (count: unknown) =>
  ArenaListSchema.parse({ id: '1', item_count: count }).item_count;

/** An arena record as the page reader makes it of these fields as sent. */
const readCardArena = (fields: Record<string, unknown>) =>
  readArenaPage({
    data: [{ id: '1', name: 'A', gps_latitude: '1', gps_longitude: '1', ...fields }],
    error: null,
  }).data![0];

const RUNS = { numRuns: 1000 };
const anything = fc.oneof(oddValue('wire'), rawNumber, decimalField, countField);

describe('card texts', () => {
  test('a finite number is written without exponent and reads back as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainDecimal(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      RUNS,
    );
  });

  test('the distance line is the length in miles and the bearing as given', () => {
    fc.assert(
      fc.property(rawNumber, bearingField, (meters, bearing) => {
        const text = distanceText(meters, bearing, 'mi');
        expect(text.startsWith(`${milesText(meters / METERS_PER_MILE)} `)).toBe(true);
        expectCleanText(text);
      }),
      RUNS,
    );
  });

  test('a rating line is absent or "★ n.n (count)", whatever the two fields hold', () => {
    fc.assert(
      fc.property(anything, anything, (rating, count) => {
        const arena = readCardArena({ rating, rating_count: count });
        const text = ratingText(arena.rating, arena.rating_count);
        if (text === null) return;
        expect(text).toMatch(/^★ -?\d+\.\d \(.*\)$/s);
        expectCleanText(text);
      }),
      RUNS,
    );
  });

  test.each<[string, unknown, unknown, string | null]>([
    // Found by the property above: a count of the wrong type was written out.
    ['a count that is an object', '4.5', {}, '★ 4.5 (0)'],
    ['a count that is a list', '4.5', [3], '★ 4.5 (0)'],
    ['a count that is not a number', 4, NaN, '★ 4.0 (0)'],
    ['an infinite count', 4, Infinity, '★ 4.0 (0)'],
    ['a count as text', '4.25', '12', '★ 4.3 (12)'],
    ['a count as number', '4.25', 12, '★ 4.3 (12)'],
    ['no rating', '', 12, null],
  ])('rating line with %s', (_name, rating, count, expected) => {
    const arena = readCardArena({ rating, rating_count: count });
    expect(ratingText(arena.rating, arena.rating_count)).toBe(expected);
  });

  test('activity ids are trimmed, non-empty texts', () => {
    fc.assert(
      fc.property(fc.oneof(activityIdsField, anything), (ids) => {
        for (const id of activityIdList(readCardArena({ activity_ids: ids }).activity_ids)) {
          expect(id).toBe(id.trim());
          expect(id).not.toBe('');
        }
      }),
      RUNS,
    );
  });

  test('a card shows at most three known icons and an honest "+N"', () => {
    fc.assert(
      fc.property(fc.oneof(activityIdsField, anything), activityMapArb, (ids, map) => {
        const { keys, overflow } = cardIcons(
          readCardArena({ activity_ids: ids }).activity_ids,
          map,
        );
        const known = new Set(map.values());
        expect(keys.length).toBeLessThanOrEqual(MAX_CARD_ICONS);
        for (const key of keys) expect(known.has(key)).toBe(true);
        if (overflow !== null) expect(overflow).toMatch(/^\+[1-9]\d*$/);
      }),
      RUNS,
    );
  });

  test('the activity map of any answer read at the boundary holds only texts', () => {
    const answers = oddResult(oddList(oddActivity('raw'), 'raw', 12));
    fc.assert(
      fc.property(answers, (result) => {
        const map = buildActivityMap(readActivities(result.data) ?? []);
        for (const [id, key] of map) {
          expect(typeof id).toBe('string');
          expect(typeof key).toBe('string');
        }
      }),
      RUNS,
    );
  });

  test('an activity whose id cannot become a text is left out', () => {
    // Found by the property above: String() throws on {"toString": 0}, which JSON can carry.
    const answer = [
      { id: { toString: 0 }, url_key: '' },
      { id: 3, url_key: 'x' },
    ];
    expect([...buildActivityMap(readActivities(answer) ?? [])]).toEqual([['3', 'x']]);
  });
});

describe('dates and counts', () => {
  test('any text either is a real calendar date or is not; never a throw', () => {
    const dateLike = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.nat(32))
      .map(
        ([y, m, d]) =>
          `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      );
    fc.assert(
      fc.property(fc.oneof(dateLike, fc.string()), (value) => {
        const valid = isValidDate(value);
        if (!valid) return;
        const [year, month, day] = value.split('-').map(Number);
        const date = new Date(year, month - 1, day);
        expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([
          year,
          month,
          day,
        ]);
      }),
      RUNS,
    );
  });

  test("today's date is always a valid date text", () => {
    const days = fc.date({
      min: new Date('0100-01-02T00:00:00Z'),
      max: new Date('9999-12-30T00:00:00Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(days, (now) => {
        expect(isValidDate(today(now))).toBe(true);
      }),
      RUNS,
    );
  });

  test('a list count reads "n arena(s)" for anything the server sends', () => {
    fc.assert(
      fc.property(fc.oneof(countField, anything), (count) => {
        const text = itemCountText(countAsRead(count));
        expect(text).toMatch(/^\d+(\.\d+)? arenas?$/);
        expectCleanText(text);
      }),
      RUNS,
    );
  });

  test.each<[string, unknown, string]>([
    // Found by the property above: a count past the largest number was shown as "Infinity".
    ['a count past the largest number', Infinity, '0 arenas'],
    ['a count text of 400 nines', '9'.repeat(400), '0 arenas'],
    ['one', 1, '1 arena'],
  ])('list count of %s', (_name, count, expected) => {
    expect(itemCountText(countAsRead(count))).toBe(expected);
  });

  test('a tapped star sets or clears the rating, always 0 to 5', () => {
    const stars = fc.integer({ min: 0, max: 5 });
    fc.assert(
      fc.property(stars, fc.integer({ min: 1, max: 5 }), (current, tapped) => {
        const next = nextRating(current, tapped);
        expect(next === 0 || next === tapped).toBe(true);
        expect(next === 0).toBe(current === tapped);
      }),
      RUNS,
    );
  });
});

describe('nearby distances', () => {
  const origin = fc.tuple(
    fc.double({ min: -90, max: 90, noNaN: true }),
    fc.double({ min: -180, max: 180, noNaN: true }),
  );

  test('every arena read at the boundary gets a finite distance and a bearing; repeats are dropped', () => {
    const pages = oddList(oddArena('raw'), 'raw', 12);
    fc.assert(
      fc.property(pages, origin, (page, [lat, lng]) => {
        const arenas = readArenaPage({ data: page, error: null }).data ?? [];
        const out = withDistances(arenas, { latitude: lat, longitude: lng });
        const ids = out.map((arena) => String(arena.id));
        expect(new Set(ids).size).toBe(ids.length);
        for (const arena of out) {
          expect(Number.isFinite(arena.distanceMiles)).toBe(true);
          expect(arena.distanceMiles).toBeGreaterThanOrEqual(0);
          expectCleanText(distanceText(arena.distanceMeters, arena.bearing, 'km'));
        }
      }),
      { numRuns: 300 },
    );
  });

  test('an arena whose id cannot become a text is left out', () => {
    // Found by the property above: String() threw on it and took the whole page down.
    const shown = { name: 'A', gps_latitude: '1', gps_longitude: '1' };
    const page = [
      { id: { toString: null }, ...shown },
      { id: [1], ...shown },
      { id: '4', ...shown },
    ];
    const arenas = readArenaPage({ data: page, error: null }).data ?? [];
    expect(withDistances(arenas, { latitude: 0, longitude: 0 }).map((arena) => arena.id)).toEqual([
      '4',
    ]);
  });
});
