/*
 * Checks rounding on written digits in two ways. Tables pin hand-picked halves, signs and carries,
 * where a wrong direction or a stray "-0" would show. Properties then feed random numbers through
 * the same functions and compare the results with a BigInt oracle that shares no code with them,
 * or with bounds that must hold for any finite double. The tables say which direction a half
 * takes; the properties show that the digits stay exact away from the chosen examples.
 */
import * as fc from 'fast-check';

import {
  oneDecimal,
  roundedText,
  shifted,
  shortestText,
  timesWhole,
  toDecimal,
  wholeNumber,
} from '../decimalText';

/**
 * Unwraps the null that toDecimal gives for NaN and the infinities, so a bad input stops the test
 * with its value named instead of failing later on a missing field.
 */
function decimal(value: number) {
  const d = toDecimal(value);
  if (d === null) throw new Error(`${value} has no decimal`);
  return d;
}

describe('one decimal, halves away from zero', () => {
  test.each([
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [1.25, '1.3'],
    [-1.25, '-1.3'],
    // Each of these lies a hair below the half in binary; toFixed(1) rounds them down.
    [0.35, '0.4'],
    [1.45, '1.5'],
    [0.15, '0.2'],
    [-0.35, '-0.4'],
    [0.34999, '0.3'],
    [9.95, '10.0'],
    [99.96, '100.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-0.04, '0.0'],
    [-0.05, '-0.1'],
    [0.05, '0.1'],
    [0.005, '0.0'],
    [1e-7, '0.0'],
    [3, '3.0'],
    [1e21, '1000000000000000000000.0'],
  ])('%p gives %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  // The text and the nullish rows break the declared parameter type, hence the cast to `never`
  // below: '1.5' must give the empty text and not be coerced to a number.
  test.each([NaN, Infinity, -Infinity, '1.5', null, undefined])(
    '%p gives the empty text',
    (odd) => {
      expect(oneDecimal(odd as never)).toBe('');
    },
  );
});

describe('whole numbers, halves upward', () => {
  test.each([
    [12.5, '13'],
    [-12.5, '-12'],
    [-12.51, '-13'],
    [-12.49, '-12'],
    [1234.5, '1235'],
    [1300.2, '1300'],
    [-0.5, '0'],
    [-0.4, '0'],
    [0.5, '1'],
    [0, '0'],
    [99.5, '100'],
    [-99.5, '-99'],
  ])('%p gives %p', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });

  test('a percentage is shifted on digits: 0.145 is 14.5 %, so 15', () => {
    // 0.145 × 100 is 14.499999999999998 in floating point.
    expect(roundedText(shifted(decimal(0.145), 2), 0, 'upward')).toBe('15');
    // Shifting -0.125 by two places gives -12.5, and an upward half moves toward zero, so -12 and
    // not -13.
    expect(roundedText(shifted(decimal(-0.125), 2), 0, 'upward')).toBe('-12');
    expect(roundedText(shifted(decimal(0.042), 2), 1, 'awayFromZero')).toBe('4.2');
    // 3 has no decimals to use up, so the shift appends zeros to its digits: "3" becomes "300" at
    // scale 0.
    expect(roundedText(shifted(decimal(3), 2), 0, 'upward')).toBe('300');
  });
});

test.each([
  [528, '528'],
  [-0.08, '-0.08'],
  [1e21, '1000000000000000000000'],
  [1.5e-7, '0.00000015'],
  [NaN, ''],
  [Infinity, ''],
])('shortestText(%p) is %p', (value, text) => {
  expect(shortestText(value)).toBe(text);
});

/** Exact rounding of a written decimal by integer arithmetic, as an independent oracle. */
function oracle(text: string, places: number, halves: 'awayFromZero' | 'upward'): string {
  // The sign is set aside and the rest worked as one whole number. For "0.35" at one place: digits
  // 35, one digit to drop, unit 10, kept 3 with rest 5; twice the rest equals the unit, an exact
  // half, so away from zero keeps 4 and the text is "0.4".
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const digits = BigInt(whole + fraction);
  const drop = fraction.length - places;
  let kept = digits;
  if (drop > 0) {
    const unit = 10n ** BigInt(drop);
    kept = digits / unit;
    const twiceRest = (digits % unit) * 2n;
    // Doubling the rest compares it with half a unit without a fraction. On a tie, `upward` raises
    // the magnitude of positive numbers alone, since a negative one goes up by staying nearer
    // zero.
    const up = twiceRest > unit || (twiceRest === unit && (halves === 'awayFromZero' || !negative));
    if (up) kept += 1n;
  } else {
    kept = digits * 10n ** BigInt(-drop);
  }
  // Padding to one digit more than `places` leaves a digit in front of the point: 4 at one place
  // becomes "04", then "0.4".
  const padded = kept.toString().padStart(places + 1, '0');
  const body = places > 0 ? `${padded.slice(0, -places)}.${padded.slice(-places)}` : padded;
  return negative && kept !== 0n ? `-${body}` : body;
}

describe('properties', () => {
  // Numbers written with up to four decimals: many are exact halves at the first or the whole place.
  const written = fc
    .tuple(fc.boolean(), fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 4 }))
    .map(([negative, digits, scale]) => {
      // toFixed with the same scale restores the digits that were drawn: 125 at scale 2 gives
      // "1.25".
      const text = (digits / 10 ** scale).toFixed(scale);
      return negative ? `-${text}` : text;
    });

  test('one decimal and whole numbers agree with exact rounding of the written digits', () => {
    fc.assert(
      fc.property(written, (text) => {
        const value = Number(text);
        // The oracle reads String(value), not `text`, because the functions see just the number:
        // "-0" arrives there as "0" and "1.50" as "1.5". The smallest non-zero value is 0.0001 and
        // the largest 10000000, so String writes no exponent, which the oracle could not split.
        expect(oneDecimal(value)).toBe(oracle(String(value), 1, 'awayFromZero'));
        expect(wholeNumber(value)).toBe(oracle(String(value), 0, 'upward'));
      }),
    );
  });

  test('any double gives a plain number within half a step of it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = oneDecimal(value);
        expect(text).toMatch(/^-?\d+\.\d$/);
        expect(text).not.toBe('-0.0');
        const error = Math.abs(Number(text) - value);
        // Half a step of one decimal is 0.05; the second term allows for the float error of
        // reading the text back and subtracting, which grows with the size of the value.
        expect(error).toBeLessThanOrEqual(0.05 + Math.abs(value) * Number.EPSILON);
      }),
    );
  });

  test('multiplying by a whole number is exact', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 40 }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 0, max: 99_999 }),
        (digits, scale, factor) => {
          const value = digits / 10 ** scale;
          const d = decimal(value);
          const product = timesWhole(d, factor);
          // The expected product starts from the digits of `d`, not from the drawn `digits`: 1500
          // at scale 3 is written "1.5", so its Decimal holds 15 at scale 1. BigInt also makes
          // leading zeros irrelevant.
          const expected = BigInt(d.digits) * BigInt(factor);
          expect(BigInt(product.digits)).toBe(expected);
          expect(product.scale).toBe(d.scale);
        },
      ),
    );
  });
});
