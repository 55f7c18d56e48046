/*
 * Pins down the arithmetic behind choosing a map area to keep offline: the circle around a box,
 * the box under an on-screen frame, the tile estimate, the offered name and the match with areas
 * already kept. Boxes are written west, south, east, north in degrees throughout, and most cases
 * reuse one box at Tahoe. Expected values are worked out by hand or from a second formula, so a
 * change in rounding or in a threshold shows up here as a failed number. The functions are called
 * directly with plain values, without a map, network or storage.
 */
import { distanceMeters } from '../../lib/geodesy';
import { milesFromMeters } from '../../lib/units';
import {
  areaName,
  cleanName,
  coveringRadiusMiles,
  estimateArea,
  estimateText,
  frameBounds,
  judgeEstimate,
  keptAreaMatching,
  sameArea,
  TYPICAL_TILE_BYTES,
  visibleBoundsAt,
  type NamingArena,
} from '../offlineArea';
import type { Bounds } from '../offlineRegion';

const TAHOE_BOX: Bounds = [-120.2, 38.95, -119.9, 39.2];

describe('the circle of a framed box', () => {
  test.each<[string, Bounds]>([
    ['a square degree on the equator', [-0.5, -0.5, 0.5, 0.5]],
    ['a wide box at Tahoe', TAHOE_BOX],
    ['a tall box far north', [10, 69, 11, 71]],
    ['a small box at Queenstown', [168.6, -45.06, 168.7, -45]],
  ])('%s: every corner lies on or inside it, the box edges well inside', (_label, box) => {
    // The radius must equal the distance to the farthest corner, not just exceed it. Away from the
    // equator the corners differ, because a degree of longitude shrinks towards the poles: at
    // Tahoe the southern corners are farther from the centre, at Queenstown the northern ones.
    // Taking the maximum of all four covers both hemispheres.
    const radius = coveringRadiusMiles(box);
    const [west, south, east, north] = box;
    const centre = { latitude: (south + north) / 2, longitude: (west + east) / 2 };
    const miles = (latitude: number, longitude: number) =>
      milesFromMeters(distanceMeters(centre, { latitude, longitude }));
    const corners = [
      miles(south, west),
      miles(south, east),
      miles(north, west),
      miles(north, east),
    ];
    expect(Math.max(...corners)).toBeCloseTo(radius, 6);
    // The middle of each edge is nearer than a corner: the circle covers, it does not inscribe.
    for (const edge of [
      miles(south, centre.longitude),
      miles(north, centre.longitude),
      miles(centre.latitude, west),
      miles(centre.latitude, east),
    ]) {
      expect(edge).toBeLessThan(radius);
    }
  });

  test('a square degree on the equator has a radius of half its diagonal, about 48.9 mi', () => {
    // 69.1 mi a degree on the equator; half the diagonal of a 1° square is √2 / 2 degrees.
    expect(coveringRadiusMiles([-0.5, -0.5, 0.5, 0.5])).toBeCloseTo((69.1 * Math.SQRT2) / 2, 0);
  });
});

describe('the frame over the visible map', () => {
  const view = { width: 400, height: 600 };
  const whole = { left: 0, top: 0, right: 400, bottom: 600 };

  test('a frame over the whole view is the visible box', () => {
    const box = frameBounds(TAHOE_BOX, view, whole)!;
    // The edges pass through Mercator and back, so they are compared to nine decimals instead of
    // exactly.
    TAHOE_BOX.forEach((edge, i) => expect(box[i]).toBeCloseTo(edge, 9));
  });

  test.each([
    // Longitude runs evenly across the view.
    ['the left half', { left: 0, top: 0, right: 200, bottom: 600 }, [-10, -20, 0, 20]],
    // Latitude runs evenly in Mercator units: the upper half of a box symmetric about the
    // equator ends at the equator.
    ['the upper half', { left: 0, top: 0, right: 400, bottom: 300 }, [-10, 0, 10, 20]],
    [
      'a frame reaching past the view',
      { left: -50, top: -50, right: 450, bottom: 650 },
      [-10, -20, 10, 20],
    ],
  ])('%s of a view over ±10°, ±20°', (_label, frame, expected) => {
    // For the left half, 200 of 400 pixels cover half of the 20° width, so the east edge is -10 +
    // 10 = 0. A frame that reaches 50 pixels past the view is cut to the view and gives the whole
    // box.
    const box = frameBounds([-10, -20, 10, 20], view, frame)!;
    expected.forEach((edge, i) => expect(box[i]).toBeCloseTo(edge, 9));
  });

  test('an inset frame keeps a smaller box around the same middle column', () => {
    const box = frameBounds(TAHOE_BOX, view, { left: 20, top: 20, right: 380, bottom: 580 })!;
    // The inset is 20 of 400 pixels on either side, or 0.015° of the 0.3° width, giving -120.185
    // and -119.915. The latitudes are merely checked to lie inside, because they do not run evenly
    // with pixels.
    expect(box[0]).toBeCloseTo(-120.2 + 0.3 * (20 / 400), 9);
    expect(box[2]).toBeCloseTo(-119.9 - 0.3 * (20 / 400), 9);
    expect(box[1]).toBeGreaterThan(38.95);
    expect(box[3]).toBeLessThan(39.2);
  });

  test.each([
    [
      'on the equator at zoom 0',
      [0, 0],
      0,
      { width: 512, height: 512 },
      [-180, -85.0511, 180, 85.0511],
    ],
    [
      'at zoom 1, a quarter of the world',
      [0, 0],
      1,
      { width: 512, height: 512 },
      [-90, -66.5133, 90, 66.5133],
    ],
    [
      'a view twice as wide as high',
      [10, 0],
      2,
      { width: 256, height: 128 },
      [-12.5, -11.1784, 32.5, 11.1784],
    ],
  ])('the box shown %s', (_label, center, zoom, size, expected) => {
    // The world is 512 pixels wide at zoom 0 and doubles with each zoom. At zoom 2 it is 2048
    // pixels, so a 256 pixel view spans 45° and reaches 22.5° to either side of longitude 10:
    // -12.5 to 32.5.
    const box = visibleBoundsAt(center as [number, number], zoom, size)!;
    expected.forEach((edge, i) => expect(box[i]).toBeCloseTo(edge, 3));
  });

  test('no box is shown by a map without a size', () => {
    expect(visibleBoundsAt([0, 0], 3, { width: 0, height: 10 })).toBeNull();
  });

  test('a view across the 180th meridian is clamped back onto the map', () => {
    const box = frameBounds([170, -10, -170, 10], view, whole)!;
    // An east edge smaller than the west one means the view crosses the meridian. The part from
    // 170 to 180 stays and the part beyond it is dropped, so the result keeps west below east.
    expect(box).toEqual([170, expect.closeTo(-10, 9), 180, expect.closeTo(10, 9)]);
  });

  test.each([
    ['no size yet', [-1, -1, 1, 1], { width: 0, height: 600 }, whole],
    ['a frame of no width', [-1, -1, 1, 1], view, { left: 200, top: 0, right: 200, bottom: 600 }],
    ['bounds that are no numbers', [Number.NaN, -1, 1, 1], view, whole],
    ['bounds of three numbers', [-1, -1, 1], view, whole],
    ['a box upside down', [-1, 1, 1, -1], view, whole],
  ])('%s gives no box', (_label, visible, size, frame) => {
    expect(frameBounds(visible, size, frame)).toBeNull();
  });
});

describe('the size estimate', () => {
  // The z8 tile x 128, y 128 spans 0° to 1.40625° E and 0° to 1.4062° S; a box just inside it
  // takes one tile at z8, four at z9, … 4⁶ at z14.
  const ONE_Z8_TILE: Bounds = [0.001, -1.4, 1.405, -0.001];
  // It is 0.0002° wide, while a z14 tile is about 0.022° wide. The box therefore takes one tile at
  // each of the seven zooms from 8 to 14.
  const POINT_LIKE: Bounds = [-120.0325, 39.0967, -120.0323, 39.0969];

  test.each<[string, number, number, number, Bounds]>([
    ['one z8 tile over 8–14', 8, 14, (4 ** 7 - 1) / 3, ONE_Z8_TILE],
    ['one z8 tile at z8 alone', 8, 8, 1, ONE_Z8_TILE],
    ['one z8 tile over 8–10', 8, 10, 1 + 4 + 16, ONE_Z8_TILE],
    ['a box inside one z14 tile over 8–14', 8, 14, 7, POINT_LIKE],
    ['a box across the equator and the meridian at z1', 1, 1, 4, [-1, -1, 1, 1]],
  ])('%s: zooms %d to %d are %d tiles', (_label, minZoom, maxZoom, tiles, box) => {
    // Both zoom limits are included. From z8 to z14 the sum is 1 + 4 + 16 + 64 + 256 + 1024 + 4096
    // = 5461, which is (4⁷ - 1) / 3.
    expect(estimateArea(box, minZoom, maxZoom)).toEqual({
      tileCount: tiles,
      bytes: tiles * TYPICAL_TILE_BYTES,
    });
  });

  test('a larger frame never estimates fewer tiles', () => {
    const sizes = [0.01, 0.05, 0.2, 0.5, 1].map(
      (half) => estimateArea([-120 - half, 39 - half, -120 + half, 39 + half], 8, 14).tileCount,
    );
    // Equality with a sorted copy shows that the counts never fall, and the set size below shows
    // that no two are equal, so the growth is strict.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(new Set(sizes).size).toBe(sizes.length);
  });

  test.each([
    [7, 'Under 1 MB (7 tiles)'],
    [1, 'Under 1 MB (1 tile)'],
    [153, 'About 4.5 MB (153 tiles)'],
    [5461, 'About 160 MB (5,461 tiles)'],
    [123456, 'About 3,617 MB (123,456 tiles)'],
  ])('%d tiles read %j', (tileCount, text) => {
    // With 30 KB a tile and 1024 KB to the MB, 153 tiles are 4.48 MB and read as 4.5, while 5461
    // tiles are 159.99 MB and read as 160. Below 1 MB no figure is given, and a single tile takes
    // the singular.
    expect(estimateText({ tileCount, bytes: tileCount * TYPICAL_TILE_BYTES })).toBe(text);
  });

  test.each([
    [100, 'ok'],
    [1706, 'ok'],
    // 50 MB is 1,706.67 tiles of 30 KB.
    [1707, 'large'],
    [6000, 'large'],
    [6001, 'tooLarge'],
  ])('%d tiles under a limit of 6,000 are %s', (tileCount, verdict) => {
    // The limit itself is still allowed: 6000 tiles are large and 6001 are too large. The step
    // from ok to large depends on bytes, not on the tile limit: 1706 tiles stay just under 50 MB.
    expect(judgeEstimate({ tileCount, bytes: tileCount * TYPICAL_TILE_BYTES }, 6000)).toBe(verdict);
  });
});

describe('the name an area is offered', () => {
  const arena = (name: string, distanceMiles: number, bearing = 'N'): NamingArena => ({
    name,
    distanceMiles,
    bearing,
  });
  // The Tahoe box's circle is about 11 miles.
  const SMALL_BOX: Bounds = [-120.0424, 39.0868, -120.0224, 39.1068];

  // The circle of the small box is under a mile, yet an arena 1.9 mi off still reads "Near", so
  // nearness has a floor as well as the circle. Farther out, the bearing runs from the area to the
  // arena and must be turned round: an arena to the SE puts the area NW of it.
  test.each<[string, Bounds, NamingArena[] | null, string]>([
    [
      'the nearest arena inside the circle',
      TAHOE_BOX,
      [arena('Emerald Bay Trailhead', 3)],
      'Near Emerald Bay Trailhead',
    ],
    [
      'the nearest of several, in any order',
      TAHOE_BOX,
      [arena('Sand Harbor Beach', 9), arena('Eagle Lake Loop', 1.2), arena('Flume Trail', 5)],
      'Near Eagle Lake Loop',
    ],
    [
      'a small area still names an arena 2 mi off',
      SMALL_BOX,
      [arena('Spooner Lake', 1.9)],
      'Near Spooner Lake',
    ],
    [
      'an arena beyond the circle places the area from it, the other way round',
      SMALL_BOX,
      [arena('Spooner Lake', 12.4, 'SE')],
      '12 mi NW of Spooner Lake',
    ],
    [
      'a bearing that is no compass point',
      SMALL_BOX,
      [arena('Spooner Lake', 12.4, 'up')],
      '12 mi from Spooner Lake',
    ],
    ['no arena around', TAHOE_BOX, [], 'Area at 39.08° N, 120.05° W'],
    ['no search answer', [168.6, -45.06, 168.7, -45], null, 'Area at 45.03° S, 168.65° E'],
    [
      'a name with control characters and runs of spaces',
      TAHOE_BOX,
      [arena('  Emerald\n\tBay \u200b Trailhead ', 3)],
      'Near Emerald Bay Trailhead',
    ],
    [
      'a name that already says "Near"',
      TAHOE_BOX,
      [arena('near Fallen Leaf', 3)],
      'Near Fallen Leaf',
    ],
    [
      'a blank name gives way to the next arena',
      TAHOE_BOX,
      [arena(' \n ', 0.5), arena('Marlette Lake', 4)],
      'Near Marlette Lake',
    ],
    [
      'a distance that is no number gives way to the next arena',
      TAHOE_BOX,
      [arena('Somewhere', Number.NaN), arena('Marlette Lake', 4)],
      'Near Marlette Lake',
    ],
  ])('%s', (_label, box, arenas, name) => {
    expect(areaName(box, arenas)).toBe(name);
  });

  test('a very long name is cut to one line with an ellipsis', () => {
    const name = areaName(TAHOE_BOX, [arena('Trail '.repeat(30), 1)]);
    // The limit of 48 characters applies to the cleaned name before "Near " is added: seven times
    // "Trail " is 42, the last "Trail" makes 47 and the ellipsis 48.
    expect(name).toMatch(/^Near (Trail ){7}Trail…$/);
    expect(cleanName('x'.repeat(100))).toHaveLength(48);
  });
});

describe('the same area again', () => {
  // 0.3° wide and 0.25° high: 5% is 0.015° across and 0.0125° up.
  test.each<[string, number[], boolean]>([
    ['the same box', [...TAHOE_BOX], true],
    ['every edge 4% off', [-120.188, 38.96, -119.888, 39.21], true],
    ['one edge just past 5%', [-120.2, 38.95, -119.884, 39.2], false],
    ['a box half the size inside it', [-120.125, 39.0125, -119.975, 39.1375], false],
    ['the box shifted by its own width', [-119.9, 38.95, -119.6, 39.2], false],
    ['bounds that are no numbers', [Number.NaN, 38.95, -119.9, 39.2], false],
    ['no bounds at all', [], false],
    ['a text of four letters', 'abcd' as unknown as number[], false],
  ])('%s: %s', (_label, other, same) => {
    // Checked in both directions, because the tolerance could be taken from either box. An edge
    // 0.016° off fails both ways: 5% of 0.3° is 0.015°, and 5% of the wider box's 0.316° is
    // 0.0158°. The half-size box shares the centre but its edges are 25% off, so a common centre
    // is not enough.
    expect(sameArea(TAHOE_BOX, other)).toBe(same);
    expect(sameArea(other, TAHOE_BOX)).toBe(same);
  });

  test('the kept area matching a box is the first of the kept ones that does', () => {
    const kept = [
      { id: 'elsewhere', bounds: [10, 59, 11, 60] },
      { id: 'tahoe', bounds: [-120.199, 38.951, -119.901, 39.199] },
      { id: 'tahoe-again', bounds: [...TAHOE_BOX] },
    ];
    // The second entry is 0.001° off and the third is exact, so list order decides, not the
    // closest fit.
    expect(keptAreaMatching(kept, TAHOE_BOX)?.id).toBe('tahoe');
    expect(keptAreaMatching(kept, [0, 0, 1, 1])).toBeNull();
  });
});
