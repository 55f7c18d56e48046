// The outdoor map styles: one vector source served by this server, calm colours, no labels (the
// server serves no glyphs, and the app draws its own markers on top). The dark one has the same
// sources and layers in another palette.
export const SOURCE_ID = 'tramvik';

export interface Palette {
  water: string;
  coast: string;
  landLow: string;
  landHigh: string;
  countryBorder: string;
  stateBorder: string;
}

export const PALETTE = {
  water: '#a9cfe4',
  coast: '#8bb5cd',
  landLow: '#ecefdc',
  landHigh: '#dfe9cc',
  countryBorder: '#8c8191',
  stateBorder: '#9a8f9f',
} as const satisfies Palette;

// Water darker than land, and lines light enough to read against both.
export const DARK_PALETTE = {
  water: '#0e1f30',
  coast: '#6f9dbb',
  landLow: '#333b2e',
  landHigh: '#3a4233',
  countryBorder: '#c2b6cc',
  stateBorder: '#9d92a8',
} as const satisfies Palette;

export interface StyleOptions {
  name: string;
  /** Scheme, host and port the tile addresses start with, without a trailing slash. */
  tileOrigin: string;
  /** The outdoor colours unless given. */
  palette?: Palette;
}

export function buildStyle({ name, tileOrigin, palette = PALETTE }: StyleOptions) {
  return {
    version: 8,
    name,
    center: [-98.5, 39.5],
    zoom: 3,
    sources: {
      [SOURCE_ID]: {
        type: 'vector',
        tiles: [`${tileOrigin}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        attribution: 'Made with Natural Earth',
      },
    },
    layers: [
      // The sea is whatever the land polygons leave uncovered, inland seas included.
      { id: 'water', type: 'background', paint: { 'background-color': palette.water } },
      {
        id: 'land',
        type: 'fill',
        source: SOURCE_ID,
        'source-layer': 'land',
        paint: {
          'fill-color': [
            'interpolate',
            ['linear'],
            ['zoom'],
            2,
            palette.landLow,
            10,
            palette.landHigh,
          ],
          'fill-antialias': true,
        },
      },
      {
        id: 'coastline',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'land',
        paint: {
          'line-color': palette.coast,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 10, 1.2],
        },
      },
      {
        id: 'state-borders',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'states',
        minzoom: 2,
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': palette.stateBorder,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 6, 1, 10, 1.4, 14, 1.8],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'country-borders',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'countries',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': palette.countryBorder,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.6, 6, 1.3, 14, 2.2],
        },
      },
    ],
  };
}
