import * as fc from 'fast-check';

import { toDecimal } from '../decimalText';
import { METERS_PER_MILE, milesFromMeters, milesText, routeLengthText } from '../units';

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
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.constant(NaN)), (miles) => {
        expect(milesText(miles)).toMatch(/^-?\d+\.\d mi$/);
      }),
      { numRuns: 1000 },
    );
  });

  it('measures a mile as the international mile', () => {
    expect(milesFromMeters(METERS_PER_MILE * 3)).toBe(3);
    expect(milesText(milesFromMeters(17_420))).toBe('10.8 mi');
  });
});

describe('route lengths', () => {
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
    expect(routeLengthText(miles, digits)).toBe(text);
  });
});
