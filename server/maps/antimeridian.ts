// The atlas data is drawn for a globe: rings that cross the 180th meridian simply jump from +180
// to -180, and Antarctica's coast circles the south pole. A flat tiler reads such a jump as an edge
// across the whole world, so every ring is made continuous here (longitudes may then run past
// ±180, which the tiler wraps), and pole-circling rings are closed along the pole.
import type { MultiLineString, MultiPolygon, Position } from 'geojson';

/** Removes the ±360° jumps; `turns` is the net number of times the ring went round the world. */
export function unwrapLongitudes(line: Position[]): { line: Position[]; turns: number } {
  const out: Position[] = [];
  let offset = 0;
  for (let i = 0; i < line.length; i++) {
    const [lon, lat] = line[i];
    if (i > 0) {
      const step = lon + offset - out[i - 1][0];
      if (step > 180) offset -= 360;
      else if (step < -180) offset += 360;
    }
    out.push([lon + offset, lat]);
  }
  const first = line[0];
  const last = line[line.length - 1];
  const closed = line.length > 1 && first[0] === last[0] && first[1] === last[1];
  return { line: out, turns: closed ? Math.round(offset / 360) : 0 };
}

function minLongitude(ring: Position[]): number {
  let min = Infinity;
  for (const p of ring) if (p[0] < min) min = p[0];
  return min;
}

function shift(ring: Position[], degrees: number): Position[] {
  return degrees === 0 ? ring : ring.map(([lon, lat]) => [lon + degrees, lat]);
}

/** Shifts by whole turns so that the ring's westmost point lies in [from, from + 360). */
function shiftInto(ring: Position[], from: number): Position[] {
  return shift(ring, -360 * Math.floor((minLongitude(ring) - from) / 360));
}

function isPoleCap(ring: Position[]): boolean {
  return ring.every((p) => Math.abs(p[1]) >= 89.99);
}

function closeAroundPole(ring: Position[]): Position[] {
  let latSum = 0;
  for (const p of ring) latSum += p[1];
  const poleLat = latSum < 0 ? -90 : 90;
  const first = ring[0];
  const last = ring[ring.length - 1];
  // The unwrapped ring ends one turn away from where it began; run along the pole back to the start.
  return [...ring, [last[0], poleLat], [first[0], poleLat], [first[0], first[1]]];
}

export function flattenPolygons(geometry: MultiPolygon): MultiPolygon {
  const polygons: Position[][][] = [];
  for (const polygon of geometry.coordinates) {
    const rings = polygon.filter((ring) => ring.length >= 4 && !isPoleCap(ring));
    if (rings.length === 0) continue;
    const outer = unwrapLongitudes(rings[0]);
    const outerRing = shiftInto(outer.turns === 0 ? outer.line : closeAroundPole(outer.line), -180);
    const west = minLongitude(outerRing);
    const holes = rings.slice(1).map((ring) => shiftInto(unwrapLongitudes(ring).line, west));
    polygons.push([outerRing, ...holes]);
  }
  return { type: 'MultiPolygon', coordinates: polygons };
}

export function flattenLines(geometry: MultiLineString): MultiLineString {
  return {
    type: 'MultiLineString',
    coordinates: geometry.coordinates
      .filter((line) => line.length >= 2)
      .map((line) => shiftInto(unwrapLongitudes(line).line, -180)),
  };
}
