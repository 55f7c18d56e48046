// Distances on the same sphere the app's geodesy uses (radius 6,378,137 m), so the radius a
// search applies agrees with the distances the app then shows.
export const EARTH_RADIUS_M = 6378137;
export const METERS_PER_MILE = 1609.344;
const EARTH_RADIUS_MI = EARTH_RADIUS_M / METERS_PER_MILE;
const RAD = Math.PI / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in miles (haversine). */
export function distanceMiles(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MI * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The latitude/longitude boxes that hold every point within `miles` of the centre. Usually one;
 * two when the circle crosses the antimeridian. A circle reaching a pole spans all longitudes.
 */
export function boundingBoxes(centre: LatLng, miles: number): Box[] {
  const angular = miles / EARTH_RADIUS_MI;
  const lat = centre.lat * RAD;
  let minLat = lat - angular;
  let maxLat = lat + angular;
  const toDeg = (r: number) => r / RAD;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2 || angular >= Math.PI) {
    minLat = Math.max(minLat, -Math.PI / 2);
    maxLat = Math.min(maxLat, Math.PI / 2);
    return [{ minLat: toDeg(minLat), maxLat: toDeg(maxLat), minLng: -180, maxLng: 180 }];
  }
  const dLng = Math.asin(Math.min(1, Math.sin(angular) / Math.cos(lat)));
  const minLng = centre.lng - toDeg(dLng);
  const maxLng = centre.lng + toDeg(dLng);
  const box = { minLat: toDeg(minLat), maxLat: toDeg(maxLat) };
  if (minLng < -180) {
    return [
      { ...box, minLng: minLng + 360, maxLng: 180 },
      { ...box, minLng: -180, maxLng },
    ];
  }
  if (maxLng > 180) {
    return [
      { ...box, minLng, maxLng: 180 },
      { ...box, minLng: -180, maxLng: maxLng - 360 },
    ];
  }
  return [{ ...box, minLng, maxLng }];
}

/** Reads "lat,lng" in decimal degrees; nothing when either part is not a valid coordinate. */
export function parseLocation(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [latText, lngText] = parts.map((part) => part.trim());
  const pattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
  if (!pattern.test(latText) || !pattern.test(lngText)) return undefined;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

/** A coordinate text as stored: a finite number in range, or null when the text does not parse. */
export function parseCoordinate(text: string, limit: number): number | null {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}
