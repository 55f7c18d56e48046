// Texts of the route detail sheet that need no screen: the six figures and the directions address.

import { roundedText, shifted, shortestText, toDecimal } from '../../lib/decimalText';
import { elevationDigits, smallUnit, type DistanceUnit } from '../../lib/units';
import { fmtLength, type Route } from './routeModel';
import { directionsAddress } from '../../lib/directions';

/** Shown for a figure the server did not send. */
export const MISSING_FIGURE = '—';

export interface RouteFigure {
  label: 'Distance' | 'Elev Gain' | 'Ascent' | 'Descent' | 'Avg Grade' | 'Grade Range';
  value: string;
  /** Written after the value, smaller. */
  unit?: 'ft' | 'm';
}

/** A grade fraction as a percentage on its written digits, so 0.145 is 14.5, never 14.499…. */
function percent(fraction: number | undefined, places: number): string | undefined {
  const digits = fraction === undefined ? null : toDecimal(fraction);
  if (digits === null) return undefined;
  return roundedText(shifted(digits, 2), places, places === 0 ? 'upward' : 'awayFromZero');
}

/** An elevation figure the server gives in feet, in the unit's small measure. */
function elevation(value: number | undefined, unit: DistanceUnit): string {
  return (value !== undefined && elevationDigits(value, unit)) || MISSING_FIGURE;
}

/** The six figures, in the order the sheet shows them. */
export function routeFigures(route: Route, unit: DistanceUnit = 'mi'): RouteFigure[] {
  const { m } = route;
  const average = percent(m.avg, 1);
  const lowest = percent(m.gmin, 0);
  const highest = percent(m.gmax, 0);
  const small = smallUnit(unit);
  return [
    { label: 'Distance', value: fmtLength(route, unit) },
    { label: 'Elev Gain', value: elevation(m.gain, unit), unit: small },
    { label: 'Ascent', value: elevation(m.asc, unit), unit: small },
    { label: 'Descent', value: elevation(m.desc, unit), unit: small },
    { label: 'Avg Grade', value: average === undefined ? MISSING_FIGURE : `${average}%` },
    {
      label: 'Grade Range',
      value:
        lowest === undefined || highest === undefined ? MISSING_FIGURE : `${lowest}–${highest}%`,
    },
  ];
}

/**
 * The outside directions address to the route's first point, or null when the route has no point.
 * The reader keeps only points in range, so the address is built from numbers alone.
 */
export function directionsUrl(route: Route, baseUrl: string): string | null {
  const first = route.pts[0];
  if (first === undefined) return null;
  const [latitude, longitude] = first;
  return directionsAddress(baseUrl, shortestText(latitude), shortestText(longitude));
}
