// A place on the globe, and the one reader of the coordinate fields arenas and requests carry.

export interface Position {
  latitude: number;
  longitude: number;
}

export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;

/**
 * How a coordinate may be written. `leadingNumber` reads a number, or a text's leading decimal
 * number past leading blanks, as the lists and the map always have; `plainDecimal` takes only a
 * text of plain decimal digits ("-12.5": no exponent, blank or "+"), since such texts go into
 * addresses as they are.
 */
export type CoordinateForm = 'leadingNumber' | 'plainDecimal';

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** The coordinate as a finite number within ±limit, or null for anything else. */
export function parseCoordinate(
  value: unknown,
  limit = Infinity,
  form: CoordinateForm = 'leadingNumber',
): number | null {
  let parsed: number;
  if (form === 'plainDecimal') {
    if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return null;
    parsed = Number(value);
  } else {
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    parsed = Number.parseFloat(String(value));
  }
  return Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : null;
}

/** True for a position with both coordinates finite and within the globe's ranges. */
export function isOnGlobe(latitude: number, longitude: number): boolean {
  return (
    parseCoordinate(latitude, LATITUDE_LIMIT) !== null &&
    parseCoordinate(longitude, LONGITUDE_LIMIT) !== null
  );
}
