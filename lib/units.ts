// Lengths as the app shows them: miles with one decimal, feet for short route lengths.
import { type Decimal, oneDecimal, roundedText, timesWhole } from './decimalText';

export const METERS_PER_MILE = 1609.344;
export const FEET_PER_MILE = 5280;

/** Below this many miles a route's length reads in feet. */
export const FEET_BELOW_MILES = 0.25;

export function milesFromMeters(meters: number): number {
  return meters / METERS_PER_MILE;
}

/** "3.2 mi", a half away from zero; "0.0 mi" for a non-number, as a card shows an unknown distance. */
export function milesText(miles: number): string {
  return `${oneDecimal(miles) || '0.0'} mi`;
}

/**
 * A route length from its written digits, so halves round as written: "528 ft" below a quarter
 * mile (halves upward), else "1.3 mi"; `value` is the same length as a number, to compare.
 */
export function routeLengthText(value: number, miles: Decimal): string {
  if (value < FEET_BELOW_MILES) {
    return `${roundedText(timesWhole(miles, FEET_PER_MILE), 0, 'upward')} ft`;
  }
  return `${milesDigits(miles)} mi`;
}

/** The digits of a length in miles with one decimal, a half away from zero. */
export function milesDigits(miles: Decimal): string {
  return roundedText(miles, 1, 'awayFromZero');
}
