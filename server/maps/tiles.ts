// Vector tiles cut from the Natural Earth atlases: land polygons, country borders and US state
// borders. The three tile indexes are built on the first tile request and then kept in memory.
import { readFileSync } from 'node:fs';

import type { Feature, FeatureCollection, MultiLineString, MultiPolygon } from 'geojson';
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { fromGeojsonVt } from 'vt-pbf';

import { LruCache } from '../media/lruCache';
import { flattenLines, flattenPolygons } from './antimeridian';

export const TILE_MIN_ZOOM = 0;
export const TILE_MAX_ZOOM = 14;
export const TILE_EXTENT = 4096;
export const TILE_LAYERS = ['land', 'countries', 'states'] as const;
export type TileLayerName = (typeof TILE_LAYERS)[number];

// geojson-vt keeps every tile it has cut; past this many the indexes are dropped and rebuilt, so a
// crawl over the deep zoom levels cannot grow the process without end.
const MAX_INDEXED_TILES = 200_000;

type Indexes = Record<TileLayerName, GeoJSONVT>;
let indexes: Indexes | null = null;

const encoded = new LruCache<Buffer>(20_000, 48 * 1024 * 1024, (b) => b.length + 64);
const EMPTY = Buffer.alloc(0);

function readTopology(id: string): Topology {
  return JSON.parse(readFileSync(require.resolve(id), 'utf8')) as Topology;
}

function asCollection(geometry: MultiPolygon | MultiLineString): FeatureCollection {
  const only: Feature = { type: 'Feature', properties: {}, geometry };
  return { type: 'FeatureCollection', features: [only] };
}

function landGeometry(): MultiPolygon {
  const topo = readTopology('world-atlas/land-50m.json');
  const land = feature(topo, topo.objects.land) as FeatureCollection;
  const polygons: MultiPolygon = { type: 'MultiPolygon', coordinates: [] };
  for (const f of land.features) {
    if (f.geometry.type === 'Polygon') polygons.coordinates.push(f.geometry.coordinates);
    else if (f.geometry.type === 'MultiPolygon')
      polygons.coordinates.push(...f.geometry.coordinates);
  }
  return flattenPolygons(polygons);
}

// Only shared edges: coastlines come from the land polygons, not from the border layers.
function innerBorders(id: string, object: string): MultiLineString {
  const topo = readTopology(id);
  return flattenLines(mesh(topo, topo.objects[object] as never, (a, b) => a !== b));
}

function buildIndexes(): Indexes {
  const options = { maxZoom: TILE_MAX_ZOOM, extent: TILE_EXTENT, buffer: 64, tolerance: 3 };
  return {
    land: new GeoJSONVT(asCollection(landGeometry()), options),
    countries: new GeoJSONVT(
      asCollection(innerBorders('world-atlas/countries-50m.json', 'countries')),
      options,
    ),
    states: new GeoJSONVT(
      asCollection(innerBorders('us-atlas/states-10m.json', 'states')),
      options,
    ),
  };
}

function indexedTileCount(all: Indexes): number {
  return TILE_LAYERS.reduce((sum, name) => sum + all[name].tileCoords.length, 0);
}

/** True when z/x/y names a tile of the served pyramid. */
export function isTileInRange(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < TILE_MIN_ZOOM || z > TILE_MAX_ZOOM) return false;
  const side = 2 ** z;
  return x >= 0 && x < side && y >= 0 && y < side;
}

/**
 * The encoded tile, or an empty buffer when no layer has anything there (open sea).
 * Callers check the range first.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = encoded.get(key);
  if (cached) return cached;

  if (indexes && indexedTileCount(indexes) > MAX_INDEXED_TILES) indexes = null;
  indexes ??= buildIndexes();

  const layers: Record<string, LegacyTile> = {};
  for (const name of TILE_LAYERS) {
    const tile = indexes[name].getTile(z, x, y);
    if (tile && tile.features.length > 0) layers[name] = tile;
  }
  let body: Buffer = EMPTY;
  if (Object.keys(layers).length > 0) {
    const bytes = fromGeojsonVt(layers, { version: 2, extent: TILE_EXTENT });
    body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  encoded.set(key, body);
  return body;
}

/** Forgets the indexes and encoded tiles (benchmarks use it to measure a cold start). */
export function resetTileCaches(): void {
  indexes = null;
  encoded.clear();
}
