/*
 * Checks the path from a map view's bounds to the box text sent in a request: bounds are read into
 * a range, widened and snapped to a grid that depends on the zoom, then written as west, south,
 * east, north. A range keeps west below east by letting east pass 180, while the written text
 * folds it back, so there west may exceed east. Boxes around a point and the containment check
 * follow the same convention.
 */
import {
  bboxParam,
  boxAround,
  gridDegrees,
  rangeContains,
  snappedBox,
  viewRange,
  type BoxRange,
} from '../mapBox';

const range = (west: number, south: number, east: number, north: number): BoxRange => ({
  west,
  south,
  east,
  north,
});

describe('viewRange', () => {
  // The three antimeridian rows are one view in different notations: -170 + 360 = 190 and -190 +
  // 360 = 170, so all give 170 to 190.
  it.each([
    ['a plain view', [-120.2, 38.9, -119.8, 39.3], range(-120.2, 38.9, -119.8, 39.3)],
    ['west > east across the antimeridian', [170, -20, -170, 20], range(170, -20, 190, 20)],
    ['a wrapped east beyond 180', [170, -20, 190, 20], range(170, -20, 190, 20)],
    ['a wrapped west below -180', [-190, -20, -170, 20], range(170, -20, 190, 20)],
    ['the world shown twice', [-400, -95, 400, 95], range(-180, -90, 180, 90)],
  ])('reads %s', (_, bounds, expected) => {
    expect(viewRange(bounds)).toEqual(expected);
  });

  it.each([
    ['no bounds', undefined],
    ['three numbers', [1, 2, 3]],
    ['a NaN', [Number.NaN, 0, 1, 1]],
    ['south above north', [0, 10, 1, 5]],
  ])('has no range for %s', (_, bounds) => {
    // The cast lets malformed bounds past the type checker.
    expect(viewRange(bounds as never)).toBeNull();
  });
});

describe('snappedBox', () => {
  it('adds half the view each side and snaps outward to half a tile of the zoom', () => {
    // Zoom 11.7 counts as 11, whose step is 180 / 2048, about 0.0879 degrees.
    const step = gridDegrees(11);
    expect(step).toBeCloseTo(180 / 2048, 12);
    const view = range(-120.1, 39.0, -119.9, 39.2);
    const box = snappedBox(view, 11.7);
    for (const edge of [box.west, box.south, box.east, box.north]) {
      // Each edge must be a whole number of steps; the tolerance absorbs floating-point error.
      expect(Math.abs(edge / step - Math.round(edge / step))).toBeLessThan(1e-9);
    }
    // The view is 0.2 wide, so 0.1 is added each side: west -120.2 snaps out to -1368 steps,
    // -120.234375. The second bound keeps snapping under one step.
    expect(box.west).toBeLessThanOrEqual(-120.2);
    expect(box.west).toBeGreaterThan(-120.2 - step);
    expect(box.east).toBeGreaterThanOrEqual(-119.8);
    expect(box.east).toBeLessThan(-119.8 + step);
    expect(box.south).toBeLessThanOrEqual(38.9);
    expect(box.north).toBeGreaterThanOrEqual(39.3);
  });

  it('gives nearby views at one zoom the same box, and another zoom another box', () => {
    const view = range(-120.1, 39.0, -119.9, 39.2);
    const nudged = range(-120.099, 39.001, -119.899, 39.201);
    expect(bboxParam(snappedBox(nudged, 11.2))).toBe(bboxParam(snappedBox(view, 11.9)));
    expect(bboxParam(snappedBox(view, 12))).not.toBe(bboxParam(snappedBox(view, 11)));
  });

  // Antimeridian row: the step is 5.625, the margin makes 170 to 190, snapping gives 168.75 to
  // 191.25, and 191.25 is written as -168.75.
  it.each([
    ['zoomed out to the world', range(-180, -85, 180, 85), 0.5, '-180,-90,180,90'],
    ['wider than the world with its margin', range(-100, -60, 100, 60), 1, '-180,-90,180,90'],
    ['across the antimeridian', range(175, -10, 185, 10), 5, '168.75,-22.5,-168.75,22.5'],
    ['touching the pole', range(-10, 80, 10, 89), 4, '-22.5,67.5,22.5,90'],
  ])('%s', (_, view, zoom, sent) => {
    expect(bboxParam(snappedBox(view, zoom))).toBe(sent);
  });
});

describe('boxAround', () => {
  it('covers the radius around the centre, snapped outward', () => {
    const box = boxAround(39.0968, -120.0324, 50);
    expect(box.south).toBeLessThanOrEqual(39.0968 - 50 / 69.09);
    expect(box.north).toBeGreaterThanOrEqual(39.0968 + 50 / 69.09);
    // A degree of longitude shrinks with the cosine of the latitude, so the same radius spans more
    // degrees east and west.
    const halfWidth = 50 / 69.09 / Math.cos((39.0968 * Math.PI) / 180);
    expect(box.west).toBeLessThanOrEqual(-120.0324 - halfWidth);
    expect(box.east).toBeGreaterThanOrEqual(-120.0324 + halfWidth);
    // Snapped to a grid of a quarter of its height at most.
    expect(box.north - box.south).toBeLessThan((2 * 50) / 69.09 + 2 * (100 / 69.09 / 4));
  });

  it('crosses the antimeridian near it, and is the whole world near a pole', () => {
    expect(
      bboxParam(boxAround(-17, 179.9, 50))
        .split(',')
        .map(Number)[0],
    ).toBeGreaterThan(0);
    expect(
      bboxParam(boxAround(-17, 179.9, 50))
        .split(',')
        .map(Number)[2],
    ).toBeLessThan(0);
    // The radius reaches past the pole, so north is held at 90 and all longitudes are covered;
    // only the south edge depends on the grid.
    expect(bboxParam(boxAround(89.9, 10, 200))).toMatch(/^-180,[\d.]+,180,90$/);
  });
});

describe('rangeContains', () => {
  // The wrapped rows need a shift by 360 first: -179 to -175 becomes 181 to 185, inside 170 to
  // 190, while -169 to -165 becomes 191 to 195, outside.
  it.each([
    ['a view inside', range(-121, 38, -119, 40), range(-120.5, 38.5, -119.5, 39.5), true],
    ['a view past the east edge', range(-121, 38, -119, 40), range(-120, 38.5, -118.9, 39), false],
    ['a view past the north edge', range(-121, 38, -119, 40), range(-120, 39, -119.5, 40.1), false],
    ['a view across the antimeridian', range(170, -20, 190, 20), range(178, -5, 182, 5), true],
    ['a wrapped view west of it', range(170, -20, 190, 20), range(-179, -5, -175, 5), true],
    ['a view beyond it', range(170, -20, 190, 20), range(-169, -5, -165, 5), false],
    ['anything in the whole world', range(-180, -90, 180, 90), range(170, -5, 190, 5), true],
  ])('%s', (_, outer, inner, inside) => {
    expect(rangeContains(outer, inner)).toBe(inside);
  });
});
