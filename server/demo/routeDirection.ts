// Which demo routes are travelled one way (the answer's `directional`), by what they are.

import { distanceMiles } from '../data/geo';

/** Ends this far apart make a point-to-point trail one way: nobody walks it back to the car. */
export const FAR_ENDS_MILES = 1;

export interface RouteNature {
  type: string;
  /** Latitude, longitude first. */
  pts: readonly (readonly [number, number, ...unknown[]])[];
  /** The route serves whitewater: a river is run downstream. */
  riverRun: boolean;
  /** Drawn for the arena: a loop its trail crew signs one way, as bike parks do. */
  signed: boolean;
}

export function travelledOneWay({ type, pts, riverRun, signed }: RouteNature): boolean {
  if (pts.length < 2) return false;
  // Out and back is both ways by definition.
  if (type === 'Out & Back') return false;
  if (riverRun) return true;
  if (type === 'Loop') return signed;
  if (type !== 'Point to Point') return false;
  const [startLat, startLng] = pts[0];
  const [endLat, endLng] = pts[pts.length - 1];
  return (
    distanceMiles({ lat: startLat, lng: startLng }, { lat: endLat, lng: endLng }) >= FAR_ENDS_MILES
  );
}
