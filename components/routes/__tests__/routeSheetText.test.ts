import type { RouteMetrics } from '../routeModel';
import { MISSING_FIGURE, directionsUrl, routeFigures } from '../routeSheetText';
import { readRoute, route } from '../testSupport/routeFixtures';

const BASE = 'https://maps.example.test';

describe('routeFigures', () => {
  test('the six figures in order, with their units', () => {
    const figures = routeFigures(
      route({
        miles: 1.2,
        oneway: true,
        m: { gain: 412, asc: 430.5, desc: 398, avg: 0.042, gmin: -0.08, gmax: 0.15 },
      }),
    );
    expect(figures).toEqual([
      { label: 'Distance', value: '2.4 mi' },
      { label: 'Elev Gain', value: '412', unit: 'ft' },
      { label: 'Ascent', value: '430.5', unit: 'ft' },
      { label: 'Descent', value: '398', unit: 'ft' },
      { label: 'Avg Grade', value: '4.2%' },
      { label: 'Grade Range', value: '-8–15%' },
    ]);
  });

  const grades = (m: RouteMetrics) =>
    routeFigures(route({ m }))
      .slice(4)
      .map((f) => f.value);

  test.each<[string, RouteMetrics, string[]]>([
    [
      'a negative half rounds upward, one decimal away from zero',
      { avg: -0.0125, gmin: -0.125, gmax: 0.2 },
      ['-1.3%', '-12–20%'],
    ],
    // 0.145 × 100 and 0.0045 × 100 land below the half in floating point.
    ['halves on the written digits', { avg: 0.0045, gmin: 0.145, gmax: 0.145 }, ['0.5%', '15–15%']],
    ['a tiny negative grade is no "-0"', { avg: -0.0001, gmin: -0.001, gmax: 0 }, ['0.0%', '0–0%']],
    ['missing grades', {}, [MISSING_FIGURE, MISSING_FIGURE]],
    ['half a range', { avg: 0.01, gmin: -0.05 }, ['1.0%', MISSING_FIGURE]],
  ])('%s', (_, m, values) => {
    expect(grades(m)).toEqual(values);
  });

  test('figures as sent keep their digits, without exponent', () => {
    const values = routeFigures(route({ m: { gain: 1e21, asc: 0.0000001, desc: -3 } }))
      .slice(1, 4)
      .map((f) => f.value);
    expect(values).toEqual(['1000000000000000000000', '0.0000001', '-3']);
  });

  test.each([{}, { m: null }, { m: 'x' }, { m: { gain: 'x', avg: NaN, gmin: {} } }])(
    'a route sent with %p gives six figures without "NaN" or "undefined"',
    (odd) => {
      const figures = routeFigures(readRoute(odd));
      expect(figures.map((f) => f.label)).toEqual([
        'Distance',
        'Elev Gain',
        'Ascent',
        'Descent',
        'Avg Grade',
        'Grade Range',
      ]);
      expect(JSON.stringify(figures)).not.toMatch(/NaN|undefined|Infinity/);
    },
  );
});

describe('directionsUrl', () => {
  test('goes to the first point, whatever its elevation', () => {
    const r = route({
      pts: [
        [38.9543, -120.1103, null],
        [39, -120, 6000],
      ],
    });
    expect(directionsUrl(r, BASE)).toBe(`${BASE}/maps/dir/?api=1&destination=38.9543,-120.1103`);
  });

  test('writes tiny coordinates without exponent', () => {
    const r = route({ pts: [[1e-7, -0.5, 10]] });
    expect(directionsUrl(r, BASE)).toBe(`${BASE}/maps/dir/?api=1&destination=0.0000001,-0.5`);
  });

  test.each<[string, unknown]>([
    ['no points', []],
    ['latitude out of range', [[91, 0, 1]]],
    ['longitude out of range', [[0, -181, 1]]],
    ['NaN', [[NaN, 0, 1]]],
    ['texts that would change the address', [['1&api=evil', '2#x', 1]]],
    ['not a list', 'x'],
  ])('points sent as %s open nothing', (_, pts) => {
    expect(directionsUrl(readRoute({ pts }), BASE)).toBeNull();
  });

  test('a first point sent that is no point is left out, so the next one is the start', () => {
    const r = readRoute({ pts: [null, ['39', '-120'], [39, -120, 1]] });
    expect(directionsUrl(r, BASE)).toBe(`${BASE}/maps/dir/?api=1&destination=39,-120`);
  });
});
