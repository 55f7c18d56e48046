// The arena page's own texts and links on random input: the hero's lines, a nearby card's
// distance, a reference's source, a review's stars, name and date, and the directions and share
// links. Records come the app's way (through the readers) and raw, as these take `unknown` fields.
import * as fc from 'fast-check';

import { parseCoordinate } from '../../../../lib/position';

import { readArenaReferences, readArenaReviews } from '../../../../services/reviewSchemas';
import { readArena } from '../../../../services/schemas';
import {
  addressField,
  AWKWARD_TEXTS,
  dateField,
  decimalField,
  oddArena,
  oddList,
  oddReference,
  oddReview,
  oddText,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import { expectCleanText } from '../../../../testSupport/shownText';
import { decodeEntities } from '../../decodeEntities';
import {
  DIRECTIONS,
  directionOf,
  heroActivityKeys,
  heroDistanceText,
  heroRatingText,
} from '../../heroText';
import { nearbyDistanceText } from '../../NearbyArenasText';
import { isWebAddress, referenceSource } from '../../ReferencesText';
import { calendarDate, filledStars, reviewDateText, reviewerName } from '../../ReviewsText';
import {
  arenaWebLink,
  directionsLink,
  positionTexts,
  shareContentFor,
} from '../../StickyDirectionsBarLinks';

const RUNS = { numRuns: 200 };
const anything = fc.oneof(oddValue('raw'), rawNumber, decimalField, oddText);

/** Positions as a device reports them, and the odd ones a broken report gives. */
const userPosition = fc.oneof(
  fc.tuple(
    fc.double({ min: -90, max: 90, noNaN: true }),
    fc.double({ min: -180, max: 180, noNaN: true }),
  ),
  fc.tuple(rawNumber, rawNumber),
  fc.constant([0, 0] as [number, number]),
);

/** The arena the reader makes of these fields as sent, with an id so that it reads. */
const readWithId = (fields: unknown) => readArena(Object.assign({}, fields, { id: '1' }))!;

/** Arenas as the page holds them: odd records and odd positions, read by the arena reader. */
const arenas = fc
  .oneof(
    oddArena('wire'),
    fc.record({
      gps_latitude: fc.oneof(
        decimalField,
        fc.constantFrom('90', '-90', '90.0000001', '1000', '+1'),
      ),
      gps_longitude: fc.oneof(decimalField, fc.constantFrom('180', '-180', '180.5', '-1e2')),
    }),
  )
  .map(readWithId);

const LINK_BLANK = /\s/;

describe('hero texts', () => {
  test('rating, distance and activity keys of any arena, from any position', () => {
    fc.assert(
      fc.property(arenas, anything, userPosition, (arena, rating, [lat, lng]) => {
        const ratingLine = heroRatingText(readWithId({ rating }).rating);
        if (ratingLine !== null) expect(ratingLine).toMatch(/^★ -?\d+\.\d$/);
        const distance = heroDistanceText(arena, lat, lng, 'mi');
        if (distance !== null) {
          expect(distance).toMatch(new RegExp(`^\\d+\\.\\d mi (${DIRECTIONS.join('|')})$`));
        }
        const keys = heroActivityKeys(arena.activities);
        for (const key of keys) {
          expect(key).not.toBe('');
          expect(key.trim()).toBe(key);
        }
      }),
      RUNS,
    );
  });

  test('every finite bearing, a turn below 0 too, names one of the eight directions', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (bearing) => {
        expect(DIRECTIONS).toContain(directionOf(bearing));
      }),
      RUNS,
    );
  });

  // Found by the properties above: a latitude off the globe gave a bearing of NaN, shown as
  // "6225.4 mi undefined"; a bearing below 0 named no direction.
  test.each<[string, Record<string, unknown>, number, number, string | null]>([
    [
      'an arena latitude far off the globe',
      { gps_latitude: 1382788170, gps_longitude: '0' },
      0,
      5e-324,
      null,
    ],
    ['an arena longitude past 180', { gps_latitude: '10', gps_longitude: '540' }, 10, 1, null],
    ['a device latitude past the pole', { gps_latitude: '10', gps_longitude: '1' }, 95, 1, null],
    ['an arena due north', { gps_latitude: '1', gps_longitude: '0' }, 0, 0.000001, '69.2 mi N'],
  ])('the hero distance with %s', (_name, arena, lat, lng, line) => {
    expect(heroDistanceText(readWithId(arena), lat, lng, 'mi')).toBe(line);
  });

  test.each([
    [-100, 'W'],
    [-10, 'N'],
    [-45, 'NW'],
    [405, 'NE'],
  ])('a bearing of %p degrees points %s', (bearing, direction) => {
    expect(directionOf(bearing)).toBe(direction);
  });
});

describe('nearby and reference texts', () => {
  test('a nearby distance is absent or "n.n mi away", from any origin', () => {
    fc.assert(
      fc.property(arenas, userPosition, (arena, [lat, lng]) => {
        const text = nearbyDistanceText(arena, lat, lng, 'mi');
        if (text !== null) expect(text).toMatch(/^\d+\.\d mi away$/);
      }),
      RUNS,
    );
  });

  test('references read off the wire: a text source, and only well-formed web addresses open', () => {
    fc.assert(
      fc.property(
        oddList(oddReference('wire'), 'wire'),
        fc.oneof(addressField, anything),
        (answer, raw) => {
          const references = [
            ...(readArenaReferences(answer) ?? []),
            ...(readArenaReferences([{ url: raw }]) ?? []),
          ];
          for (const { url } of references) {
            const source = referenceSource(url);
            expect(typeof source).toBe('string');
            if (typeof url !== 'string' || !/NaN|undefined|null|Infinity|object/i.test(url)) {
              expectCleanText(source);
            }
            if (isWebAddress(url)) {
              const parsed = new URL(url);
              expect(['http:', 'https:']).toContain(parsed.protocol);
              expect(parsed.hostname).not.toBe('');
            }
          }
        },
      ),
      RUNS,
    );
  });
});

describe('review texts', () => {
  test('stars, name and date of any review as the reader gives it', () => {
    const reviews = oddList(oddReview('wire'), 'wire').map(
      (answer) => readArenaReviews(answer) ?? [],
    );
    fc.assert(
      fc.property(reviews, (list) => {
        for (const review of list) {
          const stars = filledStars(review.rating);
          expect(Number.isInteger(stars) && stars >= 0 && stars <= 5).toBe(true);
          const name = reviewerName(review);
          expect(typeof name).toBe('string');
          expect(name).not.toBe('');
          const date = reviewDateText(review);
          if (date !== null) expect(date).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4,}$/);
        }
      }),
      RUNS,
    );
  });

  test('a date text names a real calendar day or none', () => {
    const zoned = fc
      .tuple(
        dateField,
        fc.constantFrom('', 'T23:59', 'T00:00:00Z', 'T23:59:59.5+14:00', 'T12:00-12:00'),
      )
      .map(([date, time]) => date + time);
    fc.assert(
      fc.property(fc.oneof(dateField, zoned), (text) => {
        const date = calendarDate(text);
        if (date === null) return;
        const { year, month, day } = date;
        const probe = new Date(2000, month - 1, day);
        probe.setFullYear(year);
        expect([probe.getFullYear(), probe.getMonth() + 1, probe.getDate()]).toEqual([
          year,
          month,
          day,
        ]);
      }),
      RUNS,
    );
  });
});

describe('directions and share links', () => {
  const bases = fc.constantFrom('https://directions.example', 'http://127.0.0.1:9', '');
  const sites = fc.constantFrom('https://tramvik.example', 'http://127.0.0.1:8080');
  const keys = fc.oneof(oddText, fc.constantFrom(...AWKWARD_TEXTS), oddValue('raw'));

  test('a directions link carries two in-range decimals after the platform scheme, or is absent', () => {
    fc.assert(
      fc.property(arenas, fc.constantFrom('android', 'ios', 'web'), bases, (arena, os, base) => {
        const link = directionsLink(os, arena, base);
        const position = positionTexts(arena);
        if (link === null) return;
        expect(position).not.toBeNull();
        expect(link).not.toMatch(LINK_BLANK);
        const match =
          os === 'android'
            ? /^geo:([^,]+),([^,]+)$/.exec(link)
            : /^https?:\/\/[^/\s]+\/maps\/dir\/\?api=1&destination=([^,]+),([^,]+)$/.exec(link);
        expect(match).not.toBeNull();
        expect(parseCoordinate(match![1], 90, 'plainDecimal')).not.toBeNull();
        expect(parseCoordinate(match![2], 180, 'plainDecimal')).not.toBeNull();
      }),
      RUNS,
    );
  });

  test('the web link stays on the site, escaped and without blanks; sharing never throws', () => {
    fc.assert(
      fc.property(
        arenas,
        keys,
        fc.oneof(oddText, oddValue('wire')),
        sites,
        (arena, key, name, site) => {
          const record = readWithId({ ...arena, url_key: key, name });
          const link = arenaWebLink(record, site);
          if (link !== null) {
            expect(link).not.toMatch(LINK_BLANK);
            expect(link.startsWith(`${site}/`)).toBe(true);
            expect(new URL(link).origin).toBe(new URL(site).origin);
          }
          const content = shareContentFor(record, site);
          expect(typeof content.message).toBe('string');
          if (content.url !== undefined) expect(content.message.endsWith(content.url)).toBe(true);
        },
      ),
      { numRuns: 100 },
    );
  });

  test.each(['\uD800', 'trail/\uDC00b', 'a\uDBFF'])(
    // Found by the property above: half a surrogate pair made the escaping throw, so Share failed.
    'a web key holding half a surrogate pair (%j) gives no link, and sharing sends the name',
    (key) => {
      const arena = readWithId({ name: 'Flatirons', url_key: key });
      expect(arenaWebLink(arena, 'https://tramvik.example')).toBeNull();
      expect(shareContentFor(arena, 'https://tramvik.example')).toEqual({
        message: 'Flatirons',
        title: 'Flatirons',
      });
    },
  );

  test('entity decoding never writes a value out and never grows a clean text', () => {
    fc.assert(
      fc.property(oddText, (text) => {
        const decoded = decodeEntities(text);
        expectCleanText(decoded);
        expect(decoded.length).toBeLessThanOrEqual(text.length);
      }),
      RUNS,
    );
  });
});
