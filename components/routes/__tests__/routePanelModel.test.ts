/*
 * Pins down how parseRoutePanelData turns an untyped server answer into route panel data. ANSWER
 * is the well-formed baseline: many cases lay one changed field or list over it, parse the copy
 * and compare the result with the baseline plus the expected change. Bad input is handled at three
 * levels: an answer that is no record gives null, an unusable list element is dropped, and a wrong
 * field inside a usable element falls back to an empty or absent value. The last test passes a
 * parsed answer on to the functions that write text from it.
 */
import { fmtLength, presentActivityIds, routesTabLabel } from '../routeModel';
import { parseRoutePanelData } from '../../../services/routePanelSchema';

// Shaped like the reference server's answer for its demo arena 1.
const ANSWER = {
  routes: [
    {
      id: 11,
      name: 'Rubicon Trail',
      pts: [
        [38.99, -120.1, 6250.5],
        [39.0, -120.09, null],
      ],
      diff: { '3': 99 },
      primary: 3,
      excluded: false,
      oneway: true,
      miles: 1.2,
      m: { asc: 412, desc: 398, gain: 412, avg: 0.042, gmin: -0.08, gmax: 0.15 },
      type: 'Point to Point',
      directional: true,
      description: '<p>Steep point to point with 412&nbsp;ft of climbing.</p>',
      trail: ['Rubicon Trail', 'Rubicon Connector'],
    },
    {
      id: 12,
      name: 'Lakeshore Paddle',
      pts: [],
      diff: { '8': null },
      primary: 8,
      excluded: false,
      oneway: false,
      miles: 0,
      m: {},
      type: '',
      directional: false,
      description: '',
      trail: [],
    },
  ],
  activities: {
    '3': { name: 'hiking', keyword: 'hiking', route_label_plural: 'Trails' },
    '8': { name: 'kayaking', keyword: 'kayaking', route_label_plural: 'Paddles' },
  },
  difficulties: { '1': { color: '#4caf50', label: 'Easy', icon: 'circle' } },
  pois: [{ id: 4, type: 'trailhead', lat: 38.99, lng: -120.1, name: 'Rubicon TH' }],
  center: [38.99, -120.1],
};

/**
 * Keeps only the first route of ANSWER and lays the given fields over it, so the route under test
 * is routes[0]. The spreads are shallow: ANSWER stays unchanged, but nested objects are shared
 * with it.
 */
function withRoute(fields: Record<string, unknown>) {
  return { ...ANSWER, routes: [{ ...ANSWER.routes[0], ...fields }] };
}

describe('parseRoutePanelData', () => {
  test('a well-formed answer comes through unchanged', () => {
    // toEqual treats a key holding undefined like a missing key, but tells null from undefined.
    // The null elevation and the null rating of activity 8 must therefore survive as null.
    expect(parseRoutePanelData(ANSWER)).toEqual(ANSWER);
  });

  // Because some entries are not arrays, Jest passes each entry whole as one argument, so [] and
  // [ANSWER] arrive as lists.
  test.each([null, undefined, 'routes', 42, [], [ANSWER]])('%p is no record', (raw) => {
    expect(parseRoutePanelData(raw)).toBeNull();
  });

  test('an empty object is a record without routes', () => {
    expect(parseRoutePanelData({})).toEqual({
      routes: [],
      activities: {},
      difficulties: {},
      pois: [],
    });
  });

  // A row holds its title, the fields sent and the fields expected. A diff that is wrong as a
  // whole becomes undefined, while a wrong value inside a diff becomes null, so that activity's
  // key remains.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text id is no id', { id: '11' }, { id: undefined }],
    ['a fractional id is no id', { id: 1.5 }, { id: undefined }],
    ['a name that is not text', { name: 7 }, { name: '' }],
    ['miles as text', { miles: '1.2' }, { miles: undefined }],
    ['miles NaN-like', { miles: null }, { miles: undefined }],
    [
      'flags that are not booleans',
      { oneway: 1, excluded: 'yes' },
      { oneway: false, excluded: false },
    ],
    ['a diff of null is absent, not empty', { diff: null }, { diff: undefined }],
    ['a diff of a list is absent', { diff: [1, 2] }, { diff: undefined }],
    [
      'a diff value of the wrong type reads as unrated',
      { diff: { '3': {}, '4': '2' } },
      { diff: { '3': null, '4': '2' } },
    ],
    [
      'metrics of the wrong type',
      { m: { asc: '412', avg: 0.042 } },
      { m: { asc: undefined, avg: 0.042 } },
    ],
    ['metrics that are not an object', { m: 'x' }, { m: {} }],
    [
      'trail names that are not text are dropped',
      { trail: ['A', 3, null, 'B'] },
      { trail: ['A', 'B'] },
    ],
    ['a trail that is not a list', { trail: 'A' }, { trail: [] }],
    ['a primary of the wrong type', { primary: { id: 3 } }, { primary: undefined }],
  ])('%s', (_, fields, expected) => {
    const parsed = parseRoutePanelData(withRoute(fields));
    // Fields the row does not name must still equal the baseline, so one bad field may not disturb
    // its neighbours.
    expect(parsed?.routes[0]).toEqual({ ...ANSWER.routes[0], ...expected });
  });

  test('points without a usable position are dropped; an odd elevation reads as missing', () => {
    const pts = [
      [38.99, -120.1, 6250],
      [91, -120.1, 6250],
      [38.99, 181, 6250],
      ['38.99', '-120.1', 6250],
      [38.99],
      null,
      [39.0, -120.0, '6300'],
      [39.01, -120.01],
    ];
    // Three of the eight points survive. Latitude 91 and longitude 181 are out of range, and
    // number-like texts are not converted. The text elevation '6300' and the absent one both
    // become null without costing the point its place.
    expect(parseRoutePanelData(withRoute({ pts }))?.routes[0].pts).toEqual([
      [38.99, -120.1, 6250],
      [39.0, -120.0, null],
      [39.01, -120.01, null],
    ]);
  });

  test('route elements that are not objects are dropped, the others keep their order', () => {
    // The two good routes stand in the reverse of their baseline order, so sorting by id would
    // give 11, 12 and fail.
    const raw = { ...ANSWER, routes: [null, ANSWER.routes[1], 'x', ANSWER.routes[0]] };
    expect(parseRoutePanelData(raw)?.routes.map((r) => r.id)).toEqual([12, 11]);
  });

  test('points of interest without a usable position are dropped', () => {
    const pois = [
      { id: 1, type: 'parking', lat: 39, lng: -120, name: 'P' },
      { id: 2, type: 'cave', lat: 'x', lng: -120, name: 'C' },
      { id: 3, type: 'summit', lat: 95, lng: -120, name: 'S' },
      { id: '4', type: 5, lat: 39.1, lng: -120.1 },
      'poi',
    ];
    // A text id is kept here, whereas a route's text id becomes undefined.
    expect(parseRoutePanelData({ ...ANSWER, pois })?.pois).toEqual([
      { id: 1, type: 'parking', lat: 39, lng: -120, name: 'P' },
      { id: '4', type: '', lat: 39.1, lng: -120.1, name: '' },
    ]);
  });

  // Every row is an array, which Jest spreads into arguments; the extra brackets make the centre
  // itself arrive as [39] or [100, 0].
  test.each([[[39]], [['39', '-120']], [[100, 0]], ['39,-120'], [null]])(
    'a centre of %p is absent',
    (center) => {
      // Stricter than toEqual: a center key holding undefined would fail too, so the key itself
      // must be left out.
      expect(parseRoutePanelData({ ...ANSWER, center })).not.toHaveProperty('center');
    },
  );

  test('activity and difficulty entries keep their text keys; unusable ones are dropped', () => {
    const raw = {
      ...ANSWER,
      activities: { '3': { name: 5, keyword: 'hiking' }, '4': 'Trails', '5': null },
      difficulties: { '2': { color: '#123456', label: ['x'] } },
    };
    const parsed = parseRoutePanelData(raw);
    expect(parsed?.activities).toEqual({ '3': { name: undefined, keyword: 'hiking' } });
    expect(parsed?.difficulties).toEqual({ '2': { color: '#123456', label: undefined } });
  });

  test('a "__proto__" key stays an ordinary key and changes no prototype', () => {
    // JSON.parse creates "__proto__" as an own property, whereas in an object literal the same key
    // would set the prototype and test nothing.
    const raw = JSON.parse(
      '{"routes":[{"id":1,"diff":{"__proto__":{"x":1},"3":1}}],' +
        '"difficulties":{"__proto__":{"color":"#ff0000","label":"Evil"}}}',
    ) as unknown;
    const parsed = parseRoutePanelData(raw)!;
    expect(Object.getPrototypeOf(parsed.difficulties)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(parsed.routes[0].diff)).toBe(Object.prototype);
    // Integer-like keys are listed before text keys, so '3' comes first although the JSON has it
    // second.
    expect(Object.keys(parsed.routes[0].diff!)).toEqual(['3', '__proto__']);
    expect(presentActivityIds(parsed)).toEqual([3]);
  });

  test('the functions work on a parsed answer of odd fields without "NaN" or "undefined"', () => {
    // The miles text ends up as '0 ft', and the tab reads 'Routes' rather than the 'Trails' that
    // activity 3 offers.
    const parsed = parseRoutePanelData(
      withRoute({ miles: 'lots', oneway: 'yes', diff: 'x', primary: NaN }),
    )!;
    const texts = [fmtLength(parsed.routes[0]), routesTabLabel(parsed)];
    expect(texts).toEqual(['0 ft', 'Routes']);
  });
});
