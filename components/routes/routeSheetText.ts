// Texts of the route detail sheet that need no screen: the six figures and the directions address.

import { roundedText, shifted, shortestText, toDecimal } from '../../lib/decimalText';
import { fmtMiles, type Route } from './routeModel';
import { directionsAddress } from '../../lib/directions';

/** Shown for a figure the server did not send. */
export const MISSING_FIGURE = '—';

export interface RouteFigure {
  label: 'Distance' | 'Elev Gain' | 'Ascent' | 'Descent' | 'Avg Grade' | 'Grade Range';
  value: string;
  /** Written after the value, smaller. */
  unit?: 'ft';
}

/** A grade fraction as a percentage on its written digits, so 0.145 is 14.5, never 14.499…. */
function percent(fraction: number | undefined, places: number): string | undefined {
  const digits = fraction === undefined ? null : toDecimal(fraction);
  if (digits === null) return undefined;
  return roundedText(shifted(digits, 2), places, places === 0 ? 'upward' : 'awayFromZero');
}

function feet(value: number | undefined): string {
  return (value !== undefined && shortestText(value)) || MISSING_FIGURE;
}

/** The six figures, in the order the sheet shows them. */
export function routeFigures(route: Route): RouteFigure[] {
  const { m } = route;
  const average = percent(m.avg, 1);
  const lowest = percent(m.gmin, 0);
  const highest = percent(m.gmax, 0);
  return [
    { label: 'Distance', value: fmtMiles(route) },
    { label: 'Elev Gain', value: feet(m.gain), unit: 'ft' },
    { label: 'Ascent', value: feet(m.asc), unit: 'ft' },
    { label: 'Descent', value: feet(m.desc), unit: 'ft' },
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
