// The rectangle, name and progress of a downloaded area on any number a position, a radius or a
// pack manager's report can hold: NaN, ±Infinity and huge ones among them.
import * as fc from 'fast-check';

import { rawNumber } from '../../../testSupport/arbitraries';
import { expectCleanText } from '../../../testSupport/shownText';
import {
  boundsAround,
  clampToMap,
  MAX_MAP_LATITUDE,
  RADIUS_OPTIONS_MILES,
  regionName,
  wholePercent,
} from '../../offlineRegion';

const RUNS = { numRuns: 200 };
const latitudes = fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), rawNumber);
const longitudes = fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), rawNumber);
const radii = fc.oneof(fc.constantFrom(...RADIUS_OPTIONS_MILES), rawNumber);

describe('the rectangle of an area', () => {
  test('clamped, a rectangle of finite corners lies inside the map, west ≤ east, south ≤ north', () => {
    fc.assert(
      fc.property(latitudes, longitudes, radii, (latitude, longitude, radius) => {
        const around = boundsAround(latitude, longitude, radius);
        expect(around).toHaveLength(4);
        const [west, south, east, north] = clampToMap(around);
        if (!around.every(Number.isFinite)) return;
        for (const value of [west, east]) expect(Math.abs(value)).toBeLessThanOrEqual(180);
        for (const value of [south, north]) {
          expect(Math.abs(value)).toBeLessThanOrEqual(MAX_MAP_LATITUDE);
        }
        if (radius >= 0) {
          expect(west).toBeLessThanOrEqual(east);
          expect(south).toBeLessThanOrEqual(north);
        }
      }),
      RUNS,
    );
  });

  test('any four numbers but NaN clamp inside the map, infinities and huge ones included', () => {
    const corner = fc.oneof(
      fc.double({ noNaN: true }),
      fc.constantFrom(Infinity, -Infinity, 1e308),
    );
    fc.assert(
      fc.property(fc.tuple(corner, corner, corner, corner), (bounds) => {
        const [west, south, east, north] = clampToMap(bounds);
        for (const value of [west, east]) expect(Math.abs(value)).toBeLessThanOrEqual(180);
        for (const value of [south, north]) {
          expect(Math.abs(value)).toBeLessThanOrEqual(MAX_MAP_LATITUDE);
        }
      }),
      RUNS,
    );
  });

  test('with a finite position and a radius on offer, the rectangle is finite and holds the position', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.constantFrom(...RADIUS_OPTIONS_MILES),
        (latitude, longitude, radius) => {
          const [west, south, east, north] = boundsAround(latitude, longitude, radius);
          expect([west, south, east, north].every(Number.isFinite)).toBe(true);
          expect(west).toBeLessThan(longitude);
          expect(east).toBeGreaterThan(longitude);
          expect(south).toBeLessThan(latitude);
          expect(north).toBeGreaterThan(latitude);
        },
      ),
      RUNS,
    );
  });
});

describe('the name and the progress', () => {
  // Found by the properties below: "Area near NaN, 0.00 (25 mi)", "(Infinity mi)", and a
  // progress of NaN, shown as "Downloading NaN%".
  test.each<[number, number, number, string]>([
    [NaN, 10.75, 25, 'Area near an unknown position (25 mi)'],
    [59.91, -Infinity, 10, 'Area near an unknown position (10 mi)'],
    [59.9139, 10.7522, Infinity, 'Area near 59.91, 10.75'],
    [59.9139, 10.7522, NaN, 'Area near 59.91, 10.75'],
  ])('the area at %p, %p with %p mi is named %j', (latitude, longitude, radius, name) => {
    expect(regionName(latitude, longitude, radius)).toBe(name);
  });

  test.each([
    [NaN, 0],
    [Infinity, 100],
    [-3, 0],
    [100.4, 100],
    [250, 100],
    [49.5, 50],
  ])('a reported percentage of %p shows as %p', (percentage, shown) => {
    expect(wholePercent(percentage)).toBe(shown);
  });

  test('a name never shows a value written out, whatever the numbers', () => {
    fc.assert(
      fc.property(latitudes, longitudes, radii, (latitude, longitude, radius) => {
        const name = regionName(latitude, longitude, radius);
        expectCleanText(name);
        expect(name).toMatch(/^Area near /);
      }),
      RUNS,
    );
  });

  test('progress is a whole percent from 0 to 100 for any report', () => {
    fc.assert(
      fc.property(rawNumber, (percentage) => {
        const percent = wholePercent(percentage);
        expect(Number.isInteger(percent)).toBe(true);
        expect(percent).toBeGreaterThanOrEqual(0);
        expect(percent).toBeLessThanOrEqual(100);
      }),
      RUNS,
    );
  });
});
