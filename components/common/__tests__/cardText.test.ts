import { readArena } from '../../../services/schemas';
import { activityKeys, cardIcons, distanceText, ratingText } from '../cardText';

/** The arena the reader makes of these fields as sent. */
const read = (fields: Record<string, unknown>) => readArena({ id: 1, ...fields })!;

describe('card texts', () => {
  it.each([
    [3.2 * 1609.344, 'NE', 'mi', '3.2 mi NE'],
    [0, 'N', 'mi', '0.0 mi N'],
    [0.25 * 1609.344, 'SSW', 'mi', '0.3 mi SSW'],
    [99.95 * 1609.344, 'W', 'mi', '100.0 mi W'],
    [5150, 'NE', 'km', '5.2 km NE'],
    [0, 'N', 'km', '0.0 km N'],
    [99_950, 'W', 'km', '100.0 km W'],
  ] as const)('distance %p m %p in %p reads %p', (meters, bearing, unit, text) => {
    expect(distanceText(meters, bearing, unit)).toBe(text);
  });

  // Sent as these, then read: a number becomes its text, anything else of the wrong kind absent.
  it.each<[unknown, unknown, string | null]>([
    ['4.5', '12', '★ 4.5 (12)'],
    [4, undefined, '★ 4.0 (0)'],
    ['4', null, '★ 4.0 (0)'],
    ['3.25', 7, '★ 3.3 (7)'],
    ['0', '3', '★ 0.0 (3)'],
    [0, '3', '★ 0.0 (3)'],
    [' 4.75 stars', '2', '★ 4.8 (2)'],
    ['4.5', { n: 1 }, '★ 4.5 (0)'],
    ['4.5', [12], '★ 4.5 (0)'],
    ['', '5', null],
    [undefined, '5', null],
    [null, '5', null],
    ['n/a', '5', null],
    ['   ', '5', null],
    [{ value: 4 }, '5', null],
  ])('rating %p with count %p reads %p', (rating, count, text) => {
    const arena = read({ rating, rating_count: count });
    expect(ratingText(arena.rating, arena.rating_count)).toBe(text);
  });
});

describe('activity icons of a card', () => {
  const threeKnown = new Map([
    ['3', 'hiking'],
    ['7', 'camping'],
    ['12', 'kayaking'],
  ]);
  const allFour = new Map([...threeKnown, ['5', 'caving']]);
  const messy = ' 3, 7 ,,12 ,5 ';

  it.each([
    ['three of four ids known', messy, threeKnown, ['hiking', 'camping', 'kayaking'], null],
    ['all four known', messy, allFour, ['hiking', 'camping', 'kayaking'], '+1'],
    ['five keys', '3,7,12,5,3', allFour, ['hiking', 'camping', 'kayaking'], '+2'],
    [
      'two ids with the same key',
      '3,9',
      new Map([
        ['3', 'hiking'],
        ['9', 'hiking'],
      ]),
      ['hiking', 'hiking'],
      null,
    ],
    ['no activity ids', undefined, allFour, [], null],
    ['only blanks and commas', ' , ,', allFour, [], null],
    ['an empty activity map', messy, new Map(), [], null],
    ['a number instead of a text', 12, allFour, ['kayaking'], null],
    ['a list instead of a text', ['3'], allFour, [], null],
  ])('%s', (_, ids, map, keys, overflow) => {
    expect(cardIcons(read({ activity_ids: ids }).activity_ids, map)).toEqual({ keys, overflow });
  });

  it('keeps all keys in order for other users of the map', () => {
    expect(activityKeys(messy, allFour)).toEqual(['hiking', 'camping', 'kayaking', 'caving']);
  });
});
