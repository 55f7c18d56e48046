// Point-of-interest marker pictures, drawn for this app: a 30 × 30 pin whose tip (the bottom
// centre) marks the spot, coloured by family (trail, water, rock, camp…), with a small white
// pictogram of the kind of point on its head. Each entry is a complete SVG document.

export const POI_MARKER_SIZE = 30;

const TRAIL = '#3f8a4f';
const ROAD = '#2e6fb8';
const CAMP = '#b0703a';
const WATER = '#1f8fb0';
const WARM = '#d9752b';
const ROCK = '#7a5a3c';
const SNOW = '#5b8fb0';
const VIEW = '#7556a8';
const GAME = '#c78a12';

// A round head of radius 11 around (15, 12) narrowing to the tip at (15, 29).
const PIN = 'M15 29C13.6 26.2 4 19.6 4 12A11 11 0 0 1 26 12C26 19.6 16.4 26.2 15 29Z';

/** A pictogram drawn in a 12 × 12 box: stroked white lines, and `fill` shapes in solid white. */
interface Pictogram {
  color: string;
  lines?: string;
  fill?: string;
  /** Shapes in the pin's own colour, drawn over the white ones (openings, doors). */
  cut?: string;
}

const PICTOGRAMS: Readonly<Record<string, Pictogram>> = {
  // A signpost.
  trailhead: { color: TRAIL, lines: 'M5 1v11', fill: 'M1.5 2h7.5l2 1.75-2 1.75h-7.5z' },
  // The letter P.
  parking: { color: ROAD, lines: 'M3.5 11.5V1h3.5a3 3 0 0 1 0 6h-3.5' },
  // A tent with its door.
  campsite: { color: CAMP, fill: 'M0.5 11.5 6 1.5l5.5 10z', cut: 'M6 6.5 4 11.5h4z' },
  // Two figures.
  restroom: {
    color: ROAD,
    lines: 'M3 5v6.5M9 8.5v3',
    fill: 'M3 0.7a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 1 1 0-2.8zM9 0.7a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 1 1 0-2.8zM9 4.5l2.4 4.5h-4.8z',
  },
  // Paths that fork.
  junction: { color: TRAIL, lines: 'M6 11.5V6.5M6 6.5 1.5 1.5M6 6.5l4.5-5' },
  // A table with its benches.
  'picnic-area': { color: CAMP, lines: 'M0.5 3.5h11M3.5 11.5l2-8M8.5 11.5l-2-8M1 8h10' },
  // A sled on a slope.
  'sledding-hill': {
    color: SNOW,
    lines: 'M0.5 11.5 11.5 5M2.5 7.6 8.8 4a1.5 1.5 0 0 0 .7-2',
    fill: 'M3 5.2 7.6 2.6l.9 1.6-4.6 2.6z',
  },
  // A mouth in the rock.
  cave: {
    color: ROCK,
    fill: 'M0.5 11.5V7a5.5 5.5 0 0 1 11 0v4.5z',
    cut: 'M3.5 11.5V8.5a2.5 2.5 0 0 1 5 0v3z',
  },
  // An eye.
  viewpoint: {
    color: VIEW,
    lines: 'M0.5 6C3 1.5 9 1.5 11.5 6 9 10.5 3 10.5 0.5 6z',
    fill: 'M6 4a2 2 0 1 1 0 4 2 2 0 1 1 0-4z',
  },
  // A peak with a flag.
  summit: { color: ROCK, lines: 'M6 4.5V0.8', fill: 'M0.3 11.5 6 4l5.7 7.5zM6 0.6l3 1.1-3 1.1z' },
  // A swimmer's head over waves.
  'swimming-hole': {
    color: WATER,
    lines:
      'M0.5 7.5q1.4-1.6 2.75 0t2.75 0 2.75 0 2.75 0M0.5 10.8q1.4-1.6 2.75 0t2.75 0 2.75 0 2.75 0',
    fill: 'M6 1a1.7 1.7 0 1 1 0 3.4 1.7 1.7 0 1 1 0-3.4z',
  },
  // Steam over a pool.
  'hot-spring': {
    color: WARM,
    lines: 'M3.2 6.5c-1-1.5 1-2.5 0-4.5M6 6.5c-1-1.5 1-2.5 0-4.5M8.8 6.5c-1-1.5 1-2.5 0-4.5',
    fill: 'M0.5 8.5h11a5.5 3 0 0 1-11 0z',
  },
  // Water falling from a ledge into spray.
  waterfall: {
    color: WATER,
    lines: 'M0.5 1.5h11M4 3.5v5M6.5 3.5v6M9 3.5v5M1.5 11.5q1.5-1.6 3 0M7.5 11.5q1.5-1.6 3 0',
  },
  // A small chest.
  geocache: {
    color: GAME,
    lines: 'M1 4.5h10v7h-10zM1 7h10',
    fill: 'M1 4.5q5-5 10 0zM5 6h2v2.5h-2z',
  },
};

function poiMarkerDocument({ color, lines, fill, cut }: Pictogram): string {
  const size = POI_MARKER_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">` +
    `<path d="${PIN}" fill="${color}" stroke="#ffffff" stroke-width="1.6" stroke-linejoin="round"/>` +
    '<g transform="translate(9 6)">' +
    (fill ? `<path d="${fill}" fill="#ffffff"/>` : '') +
    (cut ? `<path d="${cut}" fill="${color}"/>` : '') +
    (lines
      ? `<path d="${lines}" fill="none" stroke="#ffffff" stroke-width="1.5" ` +
        'stroke-linecap="round" stroke-linejoin="round"/>'
      : '') +
    '</g></svg>'
  );
}

/** Point type → marker picture as an SVG document, for the 14 types that have one. */
export const POI_MARKER_DOCUMENTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(PICTOGRAMS).map(([type, pictogram]) => [type, poiMarkerDocument(pictogram)]),
  ),
);
