// Which tiles of a source cover a rectangle, in the web map's tile scheme (Web Mercator, XYZ).

/** The map cannot show latitudes past this; tiles end here. */
export const MAX_MERCATOR_LATITUDE = 85.0511;

export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function tileX(longitude: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((longitude + 180) / 360) * n), 0, n - 1);
}

function tileY(latitude: number, z: number): number {
  const n = 2 ** z;
  const phi = (clamp(latitude, -MAX_MERCATOR_LATITUDE, MAX_MERCATOR_LATITUDE) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

/** The tiles of zoom `z` that cover [west, south, east, north]. */
export function tileRange(bounds: readonly number[], z: number): TileRange {
  const [west, south, east, north] = bounds;
  return {
    z,
    minX: tileX(Math.min(west, east), z),
    maxX: tileX(Math.max(west, east), z),
    minY: tileY(Math.max(south, north), z),
    maxY: tileY(Math.min(south, north), z),
  };
}

export function rangeSize(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

export function* tilesOf(range: TileRange): Generator<{ z: number; x: number; y: number }> {
  for (let x = range.minX; x <= range.maxX; x += 1) {
    for (let y = range.minY; y <= range.maxY; y += 1) yield { z: range.z, x, y };
  }
}

/** A tile address from a source template; "tms" sources count rows from the south. */
export function tileUrl(
  template: string,
  tile: { z: number; x: number; y: number },
  scheme?: string,
): string {
  const y = scheme === 'tms' ? 2 ** tile.z - 1 - tile.y : tile.y;
  return template
    .replace(/\{z\}/g, String(tile.z))
    .replace(/\{x\}/g, String(tile.x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{r\}|\{ratio\}/g, '');
}
