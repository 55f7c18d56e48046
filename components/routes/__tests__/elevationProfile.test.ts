import * as fc from 'fast-check';

import {
  MARK_LABEL_HEIGHT,
  MARK_LABEL_WIDTH,
  MIN_TICK_SPACING,
  NOT_ENOUGH_ELEVATION,
  TICK_LABEL_WIDTH,
  distanceTicks,
  elevationChart,
} from '../elevationProfile';
import type { RoutePoint } from '../routeModel';
import { readRoute, route } from '../testSupport/routeFixtures';

function chartOf(pts: RoutePoint[], width = 100, height?: number) {
  return elevationChart(route({ pts }), width, height);
}

test('the note is the text the sheet shows', () => {
  expect(NOT_ENOUGH_ELEVATION).toBe('Not enough points to chart elevation.');
});

describe('too few points with an elevation give no chart', () => {
  const along = (n: number, withElevation: (i: number) => boolean): RoutePoint[] =>
    Array.from({ length: n }, (_, i) => [39 + i * 0.001, -120, withElevation(i) ? 6000 + i : null]);

  test.each<[string, RoutePoint[]]>([
    ['no points', []],
    ['one point', along(1, () => true)],
    ['200 points, one with an elevation', along(200, (i) => i === 120)],
    ['points without any elevation', along(30, () => false)],
  ])('%s', (_, pts) => {
    expect(chartOf(pts)).toBeNull();
  });

  test.each([
    {},
    { pts: 'x' },
    { pts: [[39, -120, '6000'], null, [39, -120]] },
    {
      pts: [
        [39, -120, 6000],
        ['39.1', '-120', 6100],
        [NaN, -120, 6200],
      ],
    },
  ])('a route sent with %p', (odd) => {
    expect(elevationChart(readRoute(odd), 100)).toBeNull();
  });
});

describe('the chart', () => {
  // Along a meridian: the second point lies a third of the way, by distance, to the third.
  const pts: RoutePoint[] = [
    [0, 0, 100],
    [0.001, 0, 200],
    [0.003, 0, 150],
  ];

  test('maps distance to x and elevation to y, 4 inside the top and bottom edges', () => {
    const chart = chartOf(pts)!;
    expect(chart.points).toEqual([
      { x: '0.0', y: '96.0' },
      { x: '33.3', y: '4.0' },
      { x: '100.0', y: '50.0' },
    ]);
    expect(chart.line).toBe('M0.0,96.0 L33.3,4.0 L100.0,50.0');
    expect(chart.area).toBe('M0.0,100.0 L0.0,96.0 L33.3,4.0 L100.0,50.0 L100.0,100.0 Z');
    expect([chart.lowLabel, chart.highLabel]).toEqual(['100 ft', '200 ft']);
  });

  test('a given height scales y; the default height is 100', () => {
    expect(chartOf(pts, 200, 60)!.points).toEqual([
      { x: '0.0', y: '56.0' },
      { x: '66.7', y: '4.0' },
      { x: '200.0', y: '30.0' },
    ]);
    expect(elevationChart(route({ pts }), 100)).toEqual(chartOf(pts, 100, 100));
  });

  test('points without elevation are skipped, not measured through', () => {
    const detour: RoutePoint[] = [
      [0, 0, 100],
      [10, 10, null],
      [0.001, 0, 100],
      [0.002, 0, 200],
    ];
    expect(chartOf(detour)!.points.map((p) => p.x)).toEqual(['0.0', '50.0', '100.0']);
  });

  test('equal elevations draw a flat line 4 above the bottom, both labels that elevation', () => {
    const flat = chartOf([
      [0, 0, 6120],
      [0.001, 0, 6120],
      [0.002, 0, 6120],
    ])!;
    expect(flat.points.map((p) => p.y)).toEqual(['96.0', '96.0', '96.0']);
    expect([flat.lowLabel, flat.highLabel]).toEqual(['6120 ft', '6120 ft']);
  });

  test('points all at one position stand at the left edge', () => {
    const chart = chartOf([
      [39, -120, 6000],
      [39, -120, 6100],
      [39, -120, 6050],
    ])!;
    expect(chart.points.map((p) => p.x)).toEqual(['0.0', '0.0', '0.0']);
    expect(chart.points.map((p) => p.y)).toEqual(['96.0', '4.0', '50.0']);
  });

  test.each<[number, number, string, string]>([
    [1234.5, 1300.2, '1235 ft', '1300 ft'],
    [-12.5, 99.5, '-12 ft', '100 ft'],
    [0.4, 0.5, '0 ft', '1 ft'],
  ])('elevations %p and %p are labelled %s and %s', (a, b, low, high) => {
    const chart = chartOf([
      [0, 0, b],
      [0.001, 0, a],
    ])!;
    expect([chart.lowLabel, chart.highLabel]).toEqual([low, high]);
  });

  test.each([0, -50, NaN, Infinity])('a width of %p keeps every point at x 0.0', (width) => {
    const chart = chartOf(pts, width)!;
    expect(chart.points.map((p) => p.x)).toEqual(['0.0', '0.0', '0.0']);
  });

  test('elevations at the ends of the number range still give plain figures', () => {
    const chart = chartOf([
      [0, 0, -1.7e308],
      [0.001, 0, 1.7e308],
      [0.002, 0, 0],
    ])!;
    expect(chart.points.map((p) => p.y)).toEqual(['96.0', '4.0', '50.0']);
    expect(chart.lowLabel).toMatch(/^-17\d{307} ft$/);
  });
});

test('any route with two elevations: figures in the frame, first at the left, last at the right', () => {
  const point = fc.tuple(
    fc.double({ min: -89, max: 89, noNaN: true }),
    fc.double({ min: -179, max: 179, noNaN: true }),
    fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { nil: null }),
  );
  fc.assert(
    fc.property(
      fc.array(point, { maxLength: 40 }),
      fc.integer({ min: 1, max: 1000 }),
      fc.integer({ min: 9, max: 400 }),
      (pts, width, height) => {
        const chart = chartOf(pts as RoutePoint[], width, height);
        const measured = pts.filter((p) => p[2] !== null);
        if (measured.length < 2) return expect(chart).toBeNull();
        expect(chart).not.toBeNull();
        const { points, area, line } = chart!;
        expect(points).toHaveLength(measured.length);
        expect(`${area} ${line}`).toMatch(/^[MLZ0-9., -]+$/);
        expect(points[0].x).toBe('0.0');
        const lastX = Number(points[points.length - 1].x);
        // The last x is the width unless every measured point lies at one position.
        expect([0, width]).toContain(lastX);
        for (const p of points) {
          expect(Number(p.x)).toBeGreaterThanOrEqual(0);
          expect(Number(p.x)).toBeLessThanOrEqual(width);
          expect(Number(p.y)).toBeGreaterThanOrEqual(3.95);
          expect(Number(p.y)).toBeLessThanOrEqual(height - 3.95);
        }
      },
    ),
  );
});

describe('the distance axis', () => {
  const labels = (miles: number, width: number) => distanceTicks(miles, width).map((t) => t.label);

  test.each<[string, number, number, string[]]>([
    // 64 px of 300 are 0.58 mi of 2.7: the next round step is 1 mi.
    ['a round step the labels have room for', 2.7, 300, ['0 mi', '1 mi', '2 mi']],
    ['a narrow chart ticks less often', 2.7, 160, ['0 mi', '2 mi']],
    ['steps of two and a half', 10, 300, ['0 mi', '2.5 mi', '5 mi', '7.5 mi', '10 mi']],
    ['quarter miles', 0.6, 180, ['0 mi', '0.25 mi', '0.5 mi']],
    ['a short walk in tenths', 0.35, 300, ['0 mi', '0.1 mi', '0.2 mi', '0.3 mi']],
    ['a route that goes nowhere', 0, 300, ['0 mi']],
    ['a chart too narrow for two labels', 3, 40, ['0 mi']],
    ['no width', 3, 0, []],
    ['a width that is no number', 3, Number.NaN, []],
  ])('%s', (_case, miles, width, expected) => {
    expect(labels(miles, width)).toEqual(expected);
  });

  test('ticks stand at their distance, never closer than a label, labels inside the chart', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.01, max: 5000, noNaN: true }),
        fc.integer({ min: 64, max: 2000 }),
        (miles, width) => {
          const ticks = distanceTicks(miles, width);
          expect(ticks[0]).toMatchObject({ x: 0, label: '0 mi', labelLeft: 0, align: 'left' });
          for (const [i, tick] of ticks.entries()) {
            expect(tick.x).toBeCloseTo((parseFloat(tick.label) / miles) * width, 6);
            expect(tick.x).toBeLessThanOrEqual(width + 1e-6);
            expect(tick.labelLeft).toBeGreaterThanOrEqual(0);
            expect(tick.labelLeft + TICK_LABEL_WIDTH).toBeLessThanOrEqual(width + 1e-6);
            if (i > 0)
              expect(tick.x - ticks[i - 1].x).toBeGreaterThanOrEqual(MIN_TICK_SPACING - 1e-6);
          }
          expect(new Set(ticks.map((t) => t.label)).size).toBe(ticks.length);
        },
      ),
    );
  });

  test('a chart of a route carries its axis and length', () => {
    // 0.02° of latitude is 1.38 mi.
    const chart = chartOf(
      [
        [0, 0, 100],
        [0.01, 0, 200],
        [0.02, 0, 150],
      ],
      200,
    )!;
    expect(chart.ticks.map((t) => [t.label, Number(t.x.toFixed(1))])).toEqual([
      ['0 mi', 0],
      ['0.5 mi', 72.3],
      ['1 mi', 144.6],
    ]);
    expect(chart.lengthLabel).toBe('1.4 mi');
  });
});

describe('the lowest and highest points', () => {
  test.each<[string, RoutePoint[], number, [string, number, number, string][]]>([
    [
      'named where they lie, the label on the side with room',
      [
        [0, 0, 6500],
        [0.001, 0, 6210.4],
        [0.003, 0, 7980],
        [0.004, 0, 7000],
      ],
      300,
      [
        ['Lowest 6,210 ft', 75, 96, 'left'],
        ['Highest 7,980 ft', 225, 4, 'right'],
      ],
    ],
    [
      'the first of equal points; a flat route names one spot twice',
      [
        [0, 0, 500],
        [0.001, 0, 500],
      ],
      100,
      [
        ['Lowest 500 ft', 0, 96, 'left'],
        ['Highest 500 ft', 0, 96, 'left'],
      ],
    ],
    [
      'below sea level and past a million feet, grouped',
      [
        [0, 0, -1234.5],
        [0.001, 0, 1234567],
      ],
      100,
      [
        ['Lowest -1,234 ft', 0, 96, 'left'],
        ['Highest 1,234,567 ft', 100, 4, 'right'],
      ],
    ],
  ])('%s', (_case, points, width, expected) => {
    const { lowest, highest } = chartOf(points, width)!;
    expect([lowest, highest].map((m) => [m.text, Number(m.x.toFixed(1)), m.y, m.align])).toEqual(
      expected,
    );
    for (const mark of [lowest, highest]) {
      // Beside its point, never past the chart's top or bottom.
      const left = mark.align === 'left' ? mark.x + 8 : mark.x - 8 - MARK_LABEL_WIDTH;
      expect(mark.labelLeft).toBeCloseTo(left, 6);
      expect(mark.labelTop).toBeGreaterThanOrEqual(0);
      expect(mark.labelTop + MARK_LABEL_HEIGHT).toBeLessThanOrEqual(100);
    }
  });
});
