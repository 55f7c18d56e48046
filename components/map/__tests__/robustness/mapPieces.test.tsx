// The map tab's pieces on random answers: which arenas get a marker and where, the marker's
// picture, the sheet's icons, distance and excerpt, and the sheet itself.
import * as fc from 'fast-check';

import type { RegionChange } from '../../../../platform/map.types';
import { readArenaPage } from '../../../../services/schemas';
import {
  activityMapArb,
  idField,
  oddArena,
  oddList,
  oddText,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import { expectCleanText, expectRendersCleanly } from '../../../../testSupport/shownText';
import { MapArenaSheet } from '../../MapArenaSheet';
import {
  descriptionExcerpt,
  EXCERPT_LENGTH,
  mappedArenas,
  markerPictureFor,
  regionTarget,
  sheetDistanceText,
  sheetIconKeys,
  SHEET_ICON_COUNT,
} from '../../mapModel';

const RUNS = { numRuns: 200 };
const noop = () => undefined;
// The tab reads its answers with the arena reader; raw records (with ids the reader lets
// through) test the model's own checks of every other field.
const rawArena = fc
  .tuple(oddArena('raw'), idField)
  .map(([record, id]) => Object.assign(record, { id }));
/**
 * The first kind has already been through the reader, so readPage reads the reader's own output
 * again. The second kind meets the reader for the first time there.
 */
const answers = fc.oneof(
  oddList(oddArena('wire'), 'wire').map((page) => readArenaPage({ data: page, error: null }).data),
  oddList(rawArena, 'raw'),
);
/**
 * Covers positions on the globe, raw numbers that need not be usable coordinates, and no position
 * at all.
 */
const users = fc.oneof(
  fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  }),
  fc.record({ latitude: rawNumber, longitude: rawNumber }),
  fc.constant(null),
);

/** The map's arenas as its page reader gives them. */
const readPage = (answer: unknown) => readArenaPage({ data: answer, error: null }).data ?? [];

describe('markers', () => {
  test('any answer: one marker per id, each on the globe, with a picture or a dot', () => {
    fc.assert(
      fc.property(answers, activityMapArb, (answer, map) => {
        const mapped = mappedArenas(readPage(answer));
        // A set drops duplicates, so equal sizes prove that no id occurs twice.
        expect(new Set(mapped.map((item) => item.id)).size).toBe(mapped.length);
        for (const { id, coordinate, arena } of mapped) {
          expect(typeof id).toBe('string');
          expect(Math.abs(coordinate[0])).toBeLessThanOrEqual(180);
          // Longitude comes first, with a limit of 180, then latitude with 90. NaN would fail
          // these comparisons as well.
          expect(Math.abs(coordinate[1])).toBeLessThanOrEqual(90);
          // The picture comes from the first id's entry only: none without a known one.
          const first = (arena.activity_ids ?? '').split(',')[0].trim();
          // Only this direction holds: an id the map knows may still lead to a key without a
          // picture, so null is allowed there too.
          if (!map.has(first)) expect(markerPictureFor(arena, map)).toBeNull();
          expect(sheetIconKeys(arena.activity_ids, map).length).toBeLessThanOrEqual(
            SHEET_ICON_COUNT,
          );
        }
      }),
      RUNS,
    );
  });

  test('a region notice of any shape gives a usable target or none', () => {
    // Each field is either well shaped or odd on its own, so a good centre can meet broken bounds.
    // The last choice replaces the whole notice with an odd value.
    const notices = fc.oneof(
      fc.record({
        center: fc.oneof(fc.tuple(rawNumber, rawNumber), oddValue('raw')),
        zoom: fc.oneof(rawNumber, oddValue('raw')),
        bounds: fc.oneof(fc.tuple(rawNumber, rawNumber, rawNumber, rawNumber), oddValue('raw')),
      }),
      oddValue('raw'),
    );
    fc.assert(
      fc.property(notices, (notice) => {
        const target = regionTarget(notice as Partial<RegionChange>);
        // Null is a valid answer for an unusable centre; for such notices the property only shows
        // that nothing threw.
        if (target === null) return;
        expect(target.center.every(Number.isFinite)).toBe(true);
        // Zero is ruled out because a corner on the centre keeps the default radius.
        expect(Number.isFinite(target.radiusMiles) && target.radiusMiles > 0).toBe(true);
        if (target.zoom !== null) expect(Number.isFinite(target.zoom)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('the sheet', () => {
  test('distance and excerpt texts read, whatever the positions and description', () => {
    fc.assert(
      fc.property(users, answers, oddText, (user, answer, description) => {
        for (const { coordinate } of mappedArenas(readPage(answer))) {
          const text = sheetDistanceText(user, coordinate);
          // No unit is passed, so the text uses the default of miles, for example "3.2 mi NE". It
          // is empty without a user or when the position can't be measured.
          if (text !== '') expect(text).toMatch(/^\d+\.\d mi [NSEW]{1,3}$/);
        }
        const excerpt = descriptionExcerpt(description);
        expectCleanText(excerpt);
        // The extra 1 is the ellipsis: at most 90 units of text plus "…" make 91.
        expect(excerpt.length).toBeLessThanOrEqual(EXCERPT_LENGTH + 1);
      }),
      RUNS,
    );
  });

  test('the sheet of any mapped arena, from any position', async () => {
    const picked = fc
      .tuple(
        answers,
        fc.nat(6),
        users,
        activityMapArb,
        fc.constantFrom('loading', 'error', 'success'),
        fc.boolean(),
      )
      .map(([answer, pick, user, map, status, loaded]) => {
        const mapped = mappedArenas(readPage(answer));
        // The remainder keeps the pick inside the list: with 2 arenas, a pick of 5 gives index 1.
        // Answers without a mapped arena become null and are filtered out, so every run has a
        // sheet to render.
        return mapped.length === 0
          ? null
          : { item: mapped[pick % mapped.length], user, map, status, loaded };
      })
      .filter((value) => value !== null);
    await fc.assert(
      fc.asyncProperty(picked, async ({ item, user, map, status, loaded }) => {
        // Status and loaded are drawn independently, so the sheet must also cope with mixes such
        // as "success" without an arena or "error" with one.
        await expectRendersCleanly(
          <MapArenaSheet
            name={item.arena.name}
            arena={loaded ? item.arena : null}
            status={status}
            onRetry={noop}
            distanceText={sheetDistanceText(user, item.coordinate)}
            activityMap={map}
            onOpen={noop}
            onClose={noop}
          />,
        );
      }),
      { numRuns: 80 },
    );
  });
});
