// The outdoor map style: one vector source served by this server, calm colours, no labels (the
// server serves no glyphs, and the app draws its own markers on top).
export const SOURCE_ID = 'tramvik';

export const PALETTE = {
  water: '#a9cfe4',
  coast: '#8bb5cd',
  landLow: '#ecefdc',
  landHigh: '#dfe9cc',
  countryBorder: '#8c8191',
  stateBorder: '#9a8f9f',
} as const;

export interface StyleOptions {
  name: string;
  /** Scheme, host and port the tile addresses start with, without a trailing slash. */
  tileOrigin: string;
}

export function buildStyle({ name, tileOrigin }: StyleOptions) {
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
      { id: 'water', type: 'background', paint: { 'background-color': PALETTE.water } },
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
            PALETTE.landLow,
            10,
            PALETTE.landHigh,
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
          'line-color': PALETTE.coast,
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
          'line-color': PALETTE.stateBorder,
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
          'line-color': PALETTE.countryBorder,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.6, 6, 1.3, 14, 2.2],
        },
      },
    ],
  };
}
