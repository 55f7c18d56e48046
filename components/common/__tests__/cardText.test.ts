import { activityKeys, cardIcons, distanceText, ratingText } from '../cardText';

describe('card texts', () => {
  it.each([
    [3.2, 'NE', '3.2 mi NE'],
    [0, 'N', '0.0 mi N'],
    [0.25, 'SSW', '0.3 mi SSW'],
    [99.95, 'W', '100.0 mi W'],
  ])('distance %p %p reads %p', (miles, bearing, text) => {
    expect(distanceText(miles, bearing)).toBe(text);
  });

  it.each([
    ['4.5', '12', '★ 4.5 (12)'],
    [4, undefined, '★ 4.0 (0)'],
    ['4', null, '★ 4.0 (0)'],
    ['3.25', 7, '★ 3.3 (7)'],
    ['0', '3', '★ 0.0 (3)'],
    [' 4.75 stars', '2', '★ 4.8 (2)'],
    ['', '5', null],
    [undefined, '5', null],
    [null, '5', null],
    [0, '5', null],
    ['n/a', '5', null],
    ['   ', '5', null],
    [{ value: 4 }, '5', null],
  ])('rating %p with count %p reads %p', (rating, count, text) => {
    expect(ratingText(rating, count)).toBe(text);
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
  ])('%s', (_, ids, map, keys, overflow) => {
    expect(cardIcons(ids, map)).toEqual({ keys, overflow });
  });

  it('keeps all keys in order for other users of the map', () => {
    expect(activityKeys(messy, allFour)).toEqual(['hiking', 'camping', 'kayaking', 'caving']);
  });
});
