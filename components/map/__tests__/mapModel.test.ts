/*
 * Pins down the map tab's pure rules with tables of inputs and expected results: the radius sent,
 * the distance text, the target read from a region notice, the description excerpt, the pictures
 * and icons chosen, and the arenas that get a marker. Arena records mostly pass through the page
 * reader first, so the rules meet fields in the form the reader gives them. Many rows are
 * malformed on purpose, since the rules must answer with null, an empty value or a default instead
 * of throwing.
 */
import { ACTIVITY_ICON_DOCUMENTS } from '../../../assets/activityIcons';
import { ACTIVITY_MARKERS, getActivityMarker } from '../../common/activityMarkers';
import { readArenaPage } from '../../../services/schemas';
import { buildActivityMap } from '../../../state/queries/activities';
import {
  descriptionExcerpt,
  distanceParam,
  mappedArenas,
  markerPictureFor,
  regionTarget,
  sheetDistanceText,
  sheetIconKeys,
} from '../mapModel';

/**
 * A reader result without data becomes an empty list, so the tests can pass in answers that are no
 * list at all.
 */
const readAnswer = (data: unknown) => readArenaPage({ data, error: null }).data ?? [];

/**
 * Written out by hand instead of taken from ACTIVITY_MARKERS, so a key added or lost there fails
 * the comparison below.
 */
const MARKER_KEYS = [
  'airsoft', 'backpacking', 'camping', 'canoeing', 'canyoneering', 'caving',
  'cross-country-skiing', 'dive', 'folf', 'hiking', 'horseback', 'hot-springs', 'kayaking',
  'mountain-biking', 'paintball', 'rock-climbing', 'skateboarding', 'sled', 'snowshoeing',
  'street-hockey', 'swimming', 'whitewater',
]; // prettier-ignore

describe('distanceParam', () => {
  // The result stays within 5 and 200, and halves round up: 12.5 gives 13, where rounding to even
  // would give 12. NaN falls back to the default of 50.
  it.each([
    [3.4, '5'],
    [7.5, '8'],
    [7.49, '7'],
    [212, '200'],
    [200.4, '200'],
    [4.5, '5'],
    [12.5, '13'],
    [0, '5'],
    [Number.NaN, '50'],
  ])('a radius of %p miles sends %p', (miles, sent) => {
    expect(distanceParam(miles)).toBe(sent);
  });
});

describe('sheetDistanceText', () => {
  // One degree of latitude north, on the geodesy service's sphere: 69.2 miles, 111.3 km.
  const user = { latitude: 39.1677, longitude: -120.1452 };
  // The arena's position is [longitude, latitude], the reverse of the user's field order. Both
  // share a longitude, so the direction is exactly N.
  it.each([
    ['mi', '69.2 mi N'],
    ['km', '111.3 km N'],
  ] as const)('speaks the chosen unit: %s', (unit, text) => {
    expect(sheetDistanceText(user, [-120.1452, 40.1677], unit)).toBe(text);
  });

  it('is empty without a position or with an impossible one', () => {
    expect(sheetDistanceText(null, [0, 0], 'km')).toBe('');
    // The normal text always holds the space between distance and direction, so an empty result
    // here means the geodesy call threw and the catch answered.
    expect(sheetDistanceText(user, [Number.NaN, 95], 'mi')).toBe('');
  });
});

describe('regionTarget', () => {
  const center = [-120, 39];
  it.each([
    ['no event', undefined],
    ['no centre', { zoom: 3, bounds: [0, 0, 1, 1] }],
    ['a centre of one value', { center: [-120] }],
    ['a NaN latitude', { center: [-120, Number.NaN] }],
    ['an infinite longitude', { center: [Infinity, 39] }],
    ['a centre of texts', { center: ['-120', '39'] }],
    ['a centre that is no list', { center: { lng: -120, lat: 39 } }],
  ])('ignores %s', (_, event) => {
    // The texts '-120' and '39' are refused because Number.isFinite doesn't convert strings. The
    // cast lets malformed notices past the type checker.
    expect(regionTarget(event as never)).toBeNull();
  });

  it.each([
    ['no bounds', undefined],
    ['three bounds', [-121, 38, -119]],
    ['five bounds', [-121, 38, -119, 40, 0]],
    ['a NaN corner', [-121, 38, Number.NaN, 40]],
    ['a corner on the centre', [-121, 38, -120, 39]],
  ])('reloads with 50 miles for %s', (_, bounds) => {
    // The centre is good, so a target still comes back, and only the radius falls to the default.
    // Lists without exactly four bounds are skipped, a NaN corner fails the finite check, and a
    // corner on the centre measures 0 metres, which isn't above zero.
    expect(regionTarget({ center, zoom: 9, bounds } as never)?.radiusMiles).toBe(50);
  });

  it('takes the distance to the third and fourth bound as the radius, and keeps a usable zoom', () => {
    // One hundredth of a degree of latitude is 1111.95 m on geolib's sphere.
    const target = regionTarget({ center: [10, 60], zoom: 12.5, bounds: [9.99, 59.99, 10, 60.01] });
    expect(target?.center).toEqual([10, 60]);
    expect(target?.zoom).toBe(12.5);
    // The corner used is (10, 60.01), due north of the centre: 1113.19 m, about 0.692 miles. The
    // first corner would also differ in longitude and give about 0.77 miles, so a mix-up of
    // corners fails here.
    expect(target?.radiusMiles).toBeCloseTo(1113.19 / 1609.344, 3);
    // A bad zoom becomes null without costing the target its centre.
    expect(regionTarget({ center: [10, 60], zoom: Number.NaN, bounds: [] })?.zoom).toBeNull();
  });
});

describe('descriptionExcerpt', () => {
  // The first 90 characters hold 18 whole "word " groups and so end in a space. Trimming leaves
  // 89, and the ellipsis follows.
  const long = `${'word '.repeat(40)}end`;
  it.each([
    ['no description', undefined, ''],
    ['an empty one', '', ''],
    ['tags as spaces, nbsp as a space', '<p>Hello&nbsp;world</p>', 'Hello world'],
    ['entities not listed stay', '&lt;b&gt;', '&lt;b&gt;'],
    [
      '&amp; first, so &amp;quot; ends as a quotation mark',
      'say &amp;quot;hi&AMP;QUOT;',
      'say "hi"',
    ],
    ['apostrophes in any case', 'it&#39;s &APOS;ok&apos;', "it's 'ok'"],
    ['decimal references', '&#72;&#105;&#128512;', 'Hi😀'],
    ['a reference beyond the last code point stays as written', 'a &#1114112; b', 'a &#1114112; b'],
    [
      'a huge reference stays as written',
      '&#99999999999999999999999;',
      '&#99999999999999999999999;',
    ],
    ['broken HTML: an unclosed tag stays', 'a <b class="x" and more', 'a <b class="x" and more'],
    ['broken HTML: a lone closing bracket stays', 'x > y <br>z', 'x > y z'],
    ['white space runs folded and trimmed', '  a \n\t b  ', 'a b'],
    [
      '200 characters: first 90, trailing space removed, then the ellipsis',
      long,
      `${long.slice(0, 89)}…`,
    ],
  ])('%s', (_, input, expected) => {
    // The order of replacements matters: &amp; is decoded first, so &amp;quot; turns into &quot;
    // and then into a quotation mark. Code point 1114112 is one past the highest valid one, and
    // String.fromCodePoint would throw on it.
    expect(descriptionExcerpt(input)).toBe(expected);
  });

  it('never cuts a character outside the basic plane in two', () => {
    // The emoji takes two UTF-16 units, at indexes 89 and 90, so a cut at 90 would split it. The
    // cut moves back to 89 and the emoji goes.
    const text = `${'a'.repeat(89)}😀${'b'.repeat(20)}`;
    const excerpt = descriptionExcerpt(text);
    expect(excerpt).toBe(`${'a'.repeat(89)}…`);
    // With one "a" fewer the pair sits at 88 and 89, so the cut at 90 falls behind it and the
    // emoji stays.
    expect(descriptionExcerpt(`${'a'.repeat(88)}😀${'b'.repeat(20)}`)).toBe(`${'a'.repeat(88)}😀…`);
  });

  it('keeps exactly 90 characters whole', () => {
    expect(descriptionExcerpt('x'.repeat(90))).toBe('x'.repeat(90));
  });
});

describe('marker pictures', () => {
  it('has exactly the 22 marker keys, each a 34 × 40 picture drawn from its activity icon', () => {
    // Sorting makes the order of keys irrelevant, and the spread keeps sort from reordering the
    // shared list.
    expect(Object.keys(ACTIVITY_MARKERS).sort()).toEqual([...MARKER_KEYS].sort());
    for (const key of MARKER_KEYS) {
      const picture = getActivityMarker(key)!;
      expect([picture.width, picture.height]).toEqual([34, 40]);
      expect(picture.document).toMatch(/^<svg [^>]*width="34" height="40"/);
      // The SVG must be percent-encoded, because a raw "#" in it would start a fragment and cut
      // the data URI short.
      expect(picture.uri).toBe(`data:image/svg+xml,${encodeURIComponent(picture.document)}`);
      expect(ACTIVITY_ICON_DOCUMENTS[key]).toBeDefined();
    }
  });

  it.each([
    [''],
    ['alpine-ski'],
    ['atv'],
    ['Hiking'],
    ['constructor'],
    ['__proto__'],
    ['toString'],
    ['hasOwnProperty'],
    [undefined],
    ['7'],
  ])('has no picture for %p', (key) => {
    // Names such as "constructor" and "toString" exist on every plain object by inheritance, so a
    // lookup that doesn't check for own keys would return something for them. "Hiking" shows that
    // case counts.
    expect(getActivityMarker(key)).toBeNull();
  });
});

describe('markerPictureFor', () => {
  // Id 2 leads to a key without a picture, and id 4 to a name inherited by plain objects.
  const activityMap = new Map([
    ['1', 'hiking'],
    ['2', 'alpine-ski'],
    ['3', 'camping'],
    ['4', 'constructor'],
  ]);
  it.each([
    ['the first id with a marker key', '1,3', 'hiking'],
    ['a trimmed first id', ' 3 , 1', 'camping'],
    ['a first id whose key has no picture, even with later ones', '2,1,3', null],
    ['a first id not in the map, even with later ones', '99, 1', null],
    ['a first id the server called "constructor"', '4,1', null],
    ['an empty first piece', ',1', null],
    ['empty activity ids', '', null],
    ['a number', 3, 'camping'],
  ])('%s', (_, activityIds, key) => {
    const [arena] = readAnswer([
      { id: 'a', name: 'A', gps_latitude: '1', gps_longitude: '1', activity_ids: activityIds },
    ]);
    // markerPictureFor splits its ids as text, so the row with the number 3 depends on the reader
    // having turned it into "3". For ' 3 , 1' the first piece trims to "3" and gives camping.
    expect(markerPictureFor(arena, activityMap)?.key ?? null).toBe(key);
  });

  it('treats server ids and keys such as "__proto__" and "constructor" as plain entries', () => {
    const map = buildActivityMap([
      { id: '__proto__', url_key: 'hiking' },
      { id: 'constructor', url_key: 'constructor' },
      { id: 'toString', url_key: '__proto__' },
    ]);
    expect(markerPictureFor({ activity_ids: '__proto__' } as never, map)?.key).toBe('hiking');
    expect(markerPictureFor({ activity_ids: 'constructor' } as never, map)).toBeNull();
    expect(markerPictureFor({ activity_ids: 'toString' } as never, map)).toBeNull();
    expect(markerPictureFor({ activity_ids: 'valueOf' } as never, map)).toBeNull();
    // Building the map from an id of "__proto__" must not have added anything to Object.prototype,
    // which every object would then inherit.
    expect(({} as Record<string, unknown>).hiking).toBeUndefined();
  });

  it('the sheet shows the icons of the first four ids only, skipping ids without an entry', () => {
    // Empty pieces go before the limit applies, but unknown ids use up a place: the four ids are
    // 1, 99, 3 and 2. Id 99 draws nothing and the last 1 is cut off.
    expect(sheetIconKeys('1, 99, 3,,2, 1', activityMap)).toEqual([
      'hiking',
      'camping',
      'alpine-ski',
    ]);
    // Repeated ids aren't merged, so four 2s fill the limit and id 1 is never reached.
    expect(sheetIconKeys('2,2,2,2,1', activityMap)).toEqual([
      'alpine-ski',
      'alpine-ski',
      'alpine-ski',
      'alpine-ski',
    ]);
    expect(sheetIconKeys(undefined, activityMap)).toEqual([]);
  });
});

describe('mappedArenas', () => {
  it('drops repeats (the first wins, even when dropped), unusable positions and id-less entries', () => {
    // Read at the boundary first, as every answer is.
    const result = mappedArenas(
      readAnswer([
        { id: 1, name: 'first', gps_latitude: '39.1', gps_longitude: '-120.1' },
        { id: '1', name: 'repeat', gps_latitude: '39.2', gps_longitude: '-120.2' },
        { id: 2, name: 'no latitude', gps_latitude: 'n/a', gps_longitude: '-120.2' },
        { id: 2, name: 'repeat of a dropped one', gps_latitude: '39.3', gps_longitude: '-120.3' },
        { id: 3, name: 'latitude beyond the pole', gps_latitude: '91', gps_longitude: '10' },
        {
          id: 4,
          name: 'longitude beyond the date line',
          gps_latitude: '10',
          gps_longitude: '-180.5',
        },
        { id: 5, name: 'infinite', gps_latitude: 'Infinity', gps_longitude: '1' },
        { id: 6, name: 'blank', gps_latitude: '', gps_longitude: '1' },
        { id: 7, name: 'numbers and a trailing unit', gps_latitude: 40, gps_longitude: '-121.5 W' },
        { name: 'no id', gps_latitude: '1', gps_longitude: '1' },
        null,
        'text',
        {
          id: 8,
          name: 'empty activities',
          activity_ids: '',
          gps_latitude: '-90',
          gps_longitude: '180',
        },
      ]),
    );
    // Ids come out as text, so 1 and '1' count as the same arena. The second entry with id 2 has a
    // good position but is dropped, as the first one already claimed the id. Latitude -90 and
    // longitude 180 are still allowed, and "-121.5 W" reads as -121.5.
    expect(result.map((m) => [m.id, m.arena.name, m.coordinate])).toEqual([
      ['1', 'first', [-120.1, 39.1]],
      ['7', 'numbers and a trailing unit', [-121.5, 40]],
      ['8', 'empty activities', [180, -90]],
    ]);
  });

  it.each([[null], [{}], ['[]'], [undefined]])(
    'an answer that is no list gives no markers: %p',
    (data) => {
      // The text '[]' counts as no list too, since it isn't parsed.
      expect(mappedArenas(readAnswer(data))).toEqual([]);
    },
  );
});
