import { readArena } from '../../../services/schemas';
import { directionOf, heroActivityKeys, heroDistanceText, heroRatingText } from '../heroText';

describe('hero rating', () => {
  it.each([
    ['the text "0"', '0', '★ 0.0'],
    ['4.25, a tie going up', 4.25, '★ 4.3'],
    ['4.2', '4.2', '★ 4.2'],
    ['the number 0, read as its text', 0, '★ 0.0'],
    ['an empty text', '', null],
    ['no rating', undefined, null],
    ['words', 'great', null],
    ['a text that reads as infinity', '1e999', null],
    ['NaN', Number.NaN, null],
    ['a list', [4], null],
  ])('%s', (_, rating, shown) => {
    expect(heroRatingText(readArena({ id: 1, rating })?.rating)).toBe(shown);
  });
});

describe('hero distance and direction', () => {
  const arena = { gps_latitude: '39.1', gps_longitude: '-120.2' };
  it.each([
    ['at the arena itself: bearing 0', 39.1, -120.2, '0.0 mi N'],
    ['south of it', 39, -120.2, '6.9 mi N'],
    ['north of it', 39.2, -120.2, '6.9 mi S'],
    ['west of it', 39.1, -120.3, '5.4 mi E'],
    ['south-west of it', 39, -120.3, '8.8 mi NE'],
  ])('%s', (_, lat, lng, text) => {
    expect(heroDistanceText(arena, lat, lng, 'mi')).toBe(text);
  });

  it('reads in kilometres when the user measures in them', () => {
    expect(heroDistanceText(arena, 39, -120.2, 'km')).toBe('11.1 km N');
  });

  it.each([
    ['no device position (0, 0)', arena, 0, 0],
    ['a latitude that is not a number', { ...arena, gps_latitude: 'north' }, 39, -120],
    ['no longitude', { gps_latitude: '39.1' }, 39, -120],
    ['a device position that is not finite', arena, Number.NaN, -120],
  ])('%s: no text', (_, place, lat, lng) => {
    expect(heroDistanceText(place, lat, lng, 'mi')).toBeNull();
    expect(heroDistanceText(place, lat, lng, 'km')).toBeNull();
  });

  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [180, 'S'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [350, 'N'],
    [359.99, 'N'],
  ])('a bearing of %p degrees reads %p', (bearing, direction) => {
    expect(directionOf(bearing)).toBe(direction);
  });
});

it('activities: trimmed pieces in order, empty pieces dropped', () => {
  expect(heroActivityKeys('  hiking , ,kayaking  ')).toEqual(['hiking', 'kayaking']);
  expect(heroActivityKeys(undefined)).toEqual([]);
});
