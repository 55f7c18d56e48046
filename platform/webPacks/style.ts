// Everything a pack must hold for the map to draw its area from a style: the style itself, the
// TileJSON of sources given by address, the sprite, and every tile of the pack's zooms.
import { rangeSize, tileRange, tilesOf, tileUrl, type TileRange } from './tiles';

interface StyleSource {
  type?: string;
  url?: string;
  tiles?: string[];
  minzoom?: number;
  maxzoom?: number;
  tileSize?: number;
  scheme?: string;
}

interface MapStyle {
  sources?: Record<string, StyleSource>;
  sprite?: string | { url: string }[];
}

export interface TileSet {
  template: string;
  scheme?: string;
  ranges: TileRange[];
}

export interface PackPlan {
  /** The style, TileJSON and sprite addresses. */
  resources: string[];
  tileSets: TileSet[];
  tileCount: number;
}

const TILED_TYPES = new Set(['vector', 'raster', 'raster-dem']);

/** Relative addresses in a style are relative to the style's own address. */
function absolute(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address;
  // URL() escapes the braces of a tile template; they must stay as they are.
  return new URL(address, base).toString().replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

function spriteFiles(sprite: MapStyle['sprite'], base: string): string[] {
  const bases = typeof sprite === 'string' ? [sprite] : (sprite ?? []).map((one) => one.url);
  return bases.flatMap((one) => {
    const root = absolute(one, base);
    return ['.json', '.png', '@2x.json', '@2x.png'].map((suffix) => root + suffix);
  });
}

export async function planPack(
  styleUrl: string,
  style: MapStyle,
  bounds: readonly number[],
  minZoom: number,
  maxZoom: number,
  readJson: (address: string) => Promise<unknown>,
): Promise<PackPlan> {
  const resources = [styleUrl, ...spriteFiles(style.sprite, styleUrl)];
  const tileSets: TileSet[] = [];
  for (const declared of Object.values(style.sources ?? {})) {
    if (!TILED_TYPES.has(declared.type ?? '')) continue;
    let source = declared;
    if (!source.tiles && source.url) {
      const tileJsonUrl = absolute(source.url, styleUrl);
      resources.push(tileJsonUrl);
      source = { ...((await readJson(tileJsonUrl)) as StyleSource), ...withoutUrl(declared) };
    }
    const template = source.tiles?.[0];
    if (!template) continue;
    // The map asks 512-pixel tiles at its own zoom and 256-pixel ones one zoom deeper.
    const shift = Math.round(Math.log2(512 / (source.tileSize ?? 512)));
    const low = Math.max(source.minzoom ?? 0, minZoom + shift);
    const high = Math.min(source.maxzoom ?? 22, maxZoom + shift);
    const ranges: TileRange[] = [];
    for (let z = Math.max(0, Math.floor(low)); z <= Math.floor(high); z += 1) {
      ranges.push(tileRange(bounds, z));
    }
    tileSets.push({ template: absolute(template, styleUrl), scheme: source.scheme, ranges });
  }
  const tileCount = tileSets.reduce(
    (sum, set) => sum + set.ranges.reduce((inner, range) => inner + rangeSize(range), 0),
    0,
  );
  return { resources, tileSets, tileCount };
}

function withoutUrl(source: StyleSource): StyleSource {
  const rest = { ...source };
  delete rest.url;
  return rest;
}

/** Every address of the plan: its resources, then its tiles. */
export function* planAddresses(plan: PackPlan): Generator<string> {
  yield* plan.resources;
  for (const set of plan.tileSets) {
    for (const range of set.ranges) {
      for (const tile of tilesOf(range)) yield tileUrl(set.template, tile, set.scheme);
    }
  }
}
