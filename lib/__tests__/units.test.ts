/*
 * Checks the texts and figures for distances, route lengths and elevations in miles and
 * kilometres, and how a unit is picked from a preference or a locale. Distances start as metres,
 * route lengths as miles together with their written digits, and elevations as feet, so each table
 * feeds one source value and reads both units from it. Many rows sit at a half or at a switch
 * between small and large units, where floating point or a wrong threshold would change the text.
 */
import * as fc from 'fast-check';

import { toDecimal } from '../decimalText';
import {
  DISTANCE_UNITS,
  distanceText,
  elevationDigits,
  elevationText,
  lengthIn,
  METERS_PER_MILE,
  milesFromMeters,
  milesText,
  preferenceOfUnit,
  routeLengthText,
  smallUnit,
  unitOfLocale,
  unitOfPreference,
} from '../units';

describe('miles with one decimal', () => {
  it.each([
    [0, '0.0 mi'],
    [0.25, '0.3 mi'],
    [0.35, '0.4 mi'],
    [1.05, '1.1 mi'],
    [2.449, '2.4 mi'],
    [9.96, '10.0 mi'],
    [12.04, '12.0 mi'],
    [3, '3.0 mi'],
    [-0.25, '-0.3 mi'],
    [-0.04, '0.0 mi'],
    [1e-9, '0.0 mi'],
    [1234567.85, '1234567.9 mi'],
    // A card shows an unknown distance as nought rather than "NaN".
    [NaN, '0.0 mi'],
    [Infinity, '0.0 mi'],
  ])('%p reads %p', (miles, text) => {
    expect(milesText(miles)).toBe(text);
  });

  it('is always digits, a point, one digit and the unit', () => {
    // fc.double() can produce NaN and the infinities by itself; the added constant makes NaN
    // frequent. The pattern also rules out exponents, which very large and very small doubles
    // would otherwise bring.
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.constant(NaN)), (miles) => {
        expect(milesText(miles)).toMatch(/^-?\d+\.\d mi$/);
      }),
      { numRuns: 1000 },
    );
  });

  it('measures a mile as the international mile', () => {
    expect(milesFromMeters(METERS_PER_MILE * 3)).toBe(3);
    // 17420 / 1609.344 is about 10.82, hence 10.8.
    expect(milesText(milesFromMeters(17_420))).toBe('10.8 mi');
  });
});

describe('route lengths', () => {
  // Feet give way to miles at a quarter mile: 0.2499 × 5280 is 1319.47, shown as 1319 ft, while
  // 0.25 itself already reads 0.3 mi.
  it.each([
    [0.1, '528 ft'],
    [0.2499, '1319 ft'],
    [0.25, '0.3 mi'],
    // 0.021875 × 5280 is exactly 115.5 in decimal, a hair below in floating point.
    [0.021875, '116 ft'],
    [0, '0 ft'],
    [1.45, '1.5 mi'],
  ])('%p miles reads %p', (miles, text) => {
    const digits = toDecimal(miles);
    if (digits === null) throw new Error(`${miles} has no decimal`);
    // The number and its written digits travel together and must describe the same length. With no
    // unit given, the text is in miles.
    expect(routeLengthText(miles, digits)).toBe(text);
  });
});

describe('distances, lengths and elevations in either unit', () => {
  it.each([
    // metres, miles, kilometres
    [0, '0.0 mi', '0.0 km'],
    [1609.344, '1.0 mi', '1.6 km'],
    [250, '0.2 mi', '0.3 km'],
    [5150, '3.2 mi', '5.2 km'],
    [-250, '-0.2 mi', '-0.3 km'],
    [40_075_000, '24901.5 mi', '40075.0 km'],
    [1e21, '621371192237333900.0 mi', '1000000000000000000.0 km'],
    [NaN, '0.0 mi', '0.0 km'],
    [Infinity, '0.0 mi', '0.0 km'],
  ])('%p m reads %p and %p', (meters, miles, kilometres) => {
    // Halves go away from zero in both units: -250 m is exactly -0.25 km and reads -0.3, while in
    // miles it is about -0.155 and reads -0.2.
    expect(distanceText(meters, 'mi')).toBe(miles);
    expect(distanceText(meters, 'km')).toBe(kilometres);
  });

  it.each([
    // route length in miles as written, miles, kilometres
    [0, '0 ft', '0 m'],
    [0.1, '528 ft', '161 m'],
    // 0.15 mi is 241.4016 m: below a quarter kilometre, in metres
    [0.15, '792 ft', '241 m'],
    [0.25, '0.3 mi', '0.4 km'],
    // 0.16 mi is 257.49504 m: past a quarter kilometre
    [0.16, '845 ft', '0.3 km'],
    [1.45, '1.5 mi', '2.3 km'],
    // 0.3106856 mi is 0.49999994… km, a hair below the half that floats would round up
    [0.3106856, '0.3 mi', '0.5 km'],
    [1000, '1000.0 mi', '1609.3 km'],
  ])('a route of %p miles reads %p and %p', (miles, inMiles, inKilometres) => {
    const digits = toDecimal(miles);
    if (digits === null) throw new Error(`${miles} has no decimal`);
    // Each unit applies the quarter threshold on its own scale, so one route can read small in one
    // and large in the other: 0.16 mi is 845 ft, but at 0.257 km it is past a quarter kilometre
    // and reads 0.3 km.
    expect(routeLengthText(miles, digits, 'mi')).toBe(inMiles);
    expect(routeLengthText(miles, digits, 'km')).toBe(inKilometres);
  });

  it.each([
    // feet as the server sends them, the figure in feet and metres, the labelled text in both
    [0, '0', '0', '0 ft', '0 m'],
    [6210, '6210', '1893', '6,210 ft', '1,893 m'],
    [1.5, '1.5', '0', '2 ft', '0 m'],
    // 5 ft is 1.524 m; 1640.5 ft is 500.0244 m
    [5, '5', '2', '5 ft', '2 m'],
    [1640.5, '1640.5', '500', '1,641 ft', '500 m'],
    [-282, '-282', '-86', '-282 ft', '-86 m'],
    [29_032, '29032', '8849', '29,032 ft', '8,849 m'],
    [NaN, '', '', '', ''],
  ])('%p ft: figure %p / %p, text %p / %p', (feet, figureFt, figureM, textFt, textM) => {
    // The figure in feet keeps the server's decimals and has no thousands separator; the labelled
    // text rounds to whole units and groups them. 1640.5 ft thus gives "1640.5" beside "1,641 ft".
    // Metres are rounded in both: 6210 × 0.3048 is 1892.8, so 1893. NaN gives empty texts, not a
    // nought as distances do.
    expect(elevationDigits(feet, 'mi')).toBe(figureFt);
    expect(elevationDigits(feet, 'km')).toBe(figureM);
    expect(elevationText(feet, 'mi')).toBe(textFt);
    expect(elevationText(feet, 'km')).toBe(textM);
  });

  it('names the small unit of each', () => {
    // The expected order relies on DISTANCE_UNITS listing miles before kilometres.
    expect(DISTANCE_UNITS.map(smallUnit)).toEqual(['ft', 'm']);
    expect(lengthIn(5000, 'km')).toBe(5);
    expect(lengthIn(METERS_PER_MILE, 'mi')).toBe(1);
  });
});

describe('the unit a preference or a locale names', () => {
  // Only the full words count, with case and outer blanks ignored. "Km" gives null, which leaves
  // the caller free to tell an unknown preference from a chosen unit.
  it.each([
    ['Miles', 'mi'],
    ['Kilometers', 'km'],
    [' kilometers ', 'km'],
    ['MILES', 'mi'],
    ['Km', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the preference %p is %p', (value, unit) => {
    expect(unitOfPreference(value)).toBe(unit);
  });

  it('gives each unit back as its option', () => {
    // Guards the round trip: an option text changed on one side alone would make a saved unit
    // unreadable.
    for (const unit of DISTANCE_UNITS) expect(unitOfPreference(preferenceOfUnit(unit))).toBe(unit);
  });

  // The region decides, not the language: es-US measures in miles and en-CA in kilometres. Bare
  // "en" still reads as miles, an underscore works as a separator, and a missing or malformed tag
  // falls back to kilometres.
  it.each([
    ['en-US', 'mi'],
    ['es-US', 'mi'],
    ['en-GB', 'mi'],
    ['en-LR', 'mi'],
    ['my-MM', 'mi'],
    ['en_GB', 'mi'],
    ['en', 'mi'],
    ['en-CA', 'km'],
    ['en-AU', 'km'],
    ['fr-FR', 'km'],
    ['de', 'km'],
    ['zh-Hans-CN', 'km'],
    ['not a locale', 'km'],
    ['', 'km'],
    [null, 'km'],
  ])('the locale %p measures in %p', (tag, unit) => {
    expect(unitOfLocale(tag)).toBe(unit);
  });
});
