// Lengths as the app shows them, in the user's unit: miles and feet, or kilometres and metres.
// Distances read with one decimal; short route lengths and elevations in the small unit, whole.
import {
  type Decimal,
  oneDecimal,
  roundedText,
  shifted,
  shortestText,
  timesWhole,
  toDecimal,
  wholeNumber,
} from './decimalText';

/** The two choices of the Distance preference, as the app keeps them. */
export type DistanceUnit = 'mi' | 'km';
export const DISTANCE_UNITS: readonly DistanceUnit[] = ['mi', 'km'];

export const METERS_PER_MILE = 1609.344;
export const FEET_PER_MILE = 5280;
export const METERS_PER_FOOT = 0.3048;

/** Below a quarter of the unit a route's length reads in feet or metres. */
export const FEET_BELOW_MILES = 0.25;
const SMALL_BELOW = FEET_BELOW_MILES;

const METERS_PER: Record<DistanceUnit, number> = { mi: METERS_PER_MILE, km: 1000 };

export function milesFromMeters(meters: number): number {
  return meters / METERS_PER_MILE;
}

/** A length in metres in the unit's own measure: miles or kilometres. */
export function lengthIn(meters: number, unit: DistanceUnit): number {
  return meters / METERS_PER[unit];
}

/** "3.2 mi", a half away from zero; "0.0 mi" for a non-number, as a card shows an unknown distance. */
export function milesText(miles: number): string {
  return `${oneDecimal(miles) || '0.0'} mi`;
}

/** "3.2 mi" or "5.1 km" for a distance in metres; "0.0 …" for a non-number. */
export function distanceText(meters: number, unit: DistanceUnit): string {
  return `${oneDecimal(lengthIn(meters, unit)) || '0.0'} ${unit}`;
}

// Exact decimal conversions on written digits: 1.609344 km and 0.3048 m are whole numbers shifted.
const KM_PER_MILE_DIGITS = 1609344;
const KM_PER_MILE_PLACES = 6;
const METERS_PER_FOOT_DIGITS = 3048;
const METERS_PER_FOOT_PLACES = 4;

/** A route length given in miles, as written, in the unit's measure. */
function milesInUnit(miles: Decimal, unit: DistanceUnit): Decimal {
  if (unit === 'mi') return miles;
  return shifted(timesWhole(miles, KM_PER_MILE_DIGITS), -KM_PER_MILE_PLACES);
}

/** The digits of a length given in miles, in the unit, with one decimal, a half away from zero. */
export function lengthDigits(miles: Decimal, unit: DistanceUnit): string {
  return roundedText(milesInUnit(miles, unit), 1, 'awayFromZero');
}

/** The digits of a length in miles with one decimal, a half away from zero. */
export function milesDigits(miles: Decimal): string {
  return lengthDigits(miles, 'mi');
}

/**
 * A route length from its written digits in miles, so halves round as written: below a quarter
 * of the unit in feet or metres, whole, halves upward ("528 ft", "402 m"), else "1.3 mi" or
 * "2.1 km"; `value` is the same length in miles as a number, to compare.
 */
export function routeLengthText(value: number, miles: Decimal, unit: DistanceUnit = 'mi'): string {
  const inUnit = unit === 'mi' ? value : (value * METERS_PER_MILE) / 1000;
  if (inUnit < SMALL_BELOW) {
    const small =
      unit === 'mi'
        ? timesWhole(miles, FEET_PER_MILE)
        : shifted(timesWhole(miles, KM_PER_MILE_DIGITS), -(KM_PER_MILE_PLACES - 3));
    return `${roundedText(small, 0, 'upward')} ${smallUnit(unit)}`;
  }
  return `${lengthDigits(miles, unit)} ${unit}`;
}

/** The unit elevations and short lengths read in: feet with miles, metres with kilometres. */
export function smallUnit(unit: DistanceUnit): 'ft' | 'm' {
  return unit === 'mi' ? 'ft' : 'm';
}

/**
 * An elevation figure given in feet, without its unit: in feet as the server wrote it, in metres
 * whole (halves upward); the empty text for a non-number.
 */
export function elevationDigits(feet: number, unit: DistanceUnit): string {
  if (unit === 'mi') return shortestText(feet);
  const digits = toDecimal(feet);
  if (digits === null) return '';
  const meters = shifted(timesWhole(digits, METERS_PER_FOOT_DIGITS), -METERS_PER_FOOT_PLACES);
  return roundedText(meters, 0, 'upward');
}

/** An elevation given in feet in the unit's small measure, as a number. */
export function elevationIn(feet: number, unit: DistanceUnit): number {
  return unit === 'mi' ? feet : feet * METERS_PER_FOOT;
}

/** "6,210 ft" or "1,893 m": whole, halves upward, thousands grouped unless not; "" for a non-number. */
export function elevationText(feet: number, unit: DistanceUnit, grouped = true): string {
  const whole = unit === 'mi' ? wholeNumber(feet) : elevationDigits(feet, unit);
  if (whole === '') return '';
  const digits = grouped ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole;
  return `${digits} ${smallUnit(unit)}`;
}

// ---- The preference and the device's habit ----

const PREFERENCE_OPTIONS: Record<DistanceUnit, string> = { mi: 'Miles', km: 'Kilometers' };

/** The unit a Distance preference value names, or null for any other value. */
export function unitOfPreference(value: string | null | undefined): DistanceUnit | null {
  const wanted = value?.trim().toLowerCase();
  for (const unit of DISTANCE_UNITS) {
    if (PREFERENCE_OPTIONS[unit].toLowerCase() === wanted) return unit;
  }
  return null;
}

/** The preference's option for a unit: "Miles", "Kilometers". */
export function preferenceOfUnit(unit: DistanceUnit): string {
  return PREFERENCE_OPTIONS[unit];
}

/** Regions whose people measure roads in miles. */
const MILE_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);

/** The region of a locale tag ("en-GB" gives GB), the likely one for a bare language ("en"). */
function regionOf(tag: string): string | null {
  try {
    const locale = new Intl.Locale(tag);
    return (locale.region ?? locale.maximize().region ?? null)?.toUpperCase() ?? null;
  } catch {
    // An engine without Intl.Locale, or a malformed tag: the region subtag by its shape.
    const match = /^[a-z]{2,3}(?:[-_][a-z]{4})?[-_]([a-z]{2}|\d{3})(?:[-_]|$)/i.exec(tag);
    return match ? match[1].toUpperCase() : null;
  }
}

/** Miles where the locale's region uses them, kilometres elsewhere (and for no locale). */
export function unitOfLocale(tag: string | null | undefined): DistanceUnit {
  if (!tag) return 'km';
  const region = regionOf(tag);
  return region !== null && MILE_REGIONS.has(region) ? 'mi' : 'km';
}

/** The device's locale tag, or null when the engine does not say. */
export function deviceLocale(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}
