/*
 * Checks how coordinates are read from loose input and whether a pair lies on the globe. The
 * default reading takes the leading number and ignores what trails it; the plain-decimal reading
 * accepts the whole text or nothing. Both give null instead of NaN or an infinity, and a value
 * beyond the limit is refused, not clamped.
 */
import { isOnGlobe, LATITUDE_LIMIT, LONGITUDE_LIMIT, parseCoordinate } from '../position';

describe('reading a coordinate by its leading number', () => {
  it.each([
    ['47.6062', 47.6062],
    [' -122.5', -122.5],
    ['12.5deg', 12.5],
    ['-.5e1', -5],
    [7, 7],
    ['', null],
    ['north', null],
    ['1e999', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{}, null],
  ])('%p reads %p', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });

  // Limits are inclusive: -90 passes and 90.5 does not. An infinite limit lifts the range check,
  // so 1000 is kept.
  it.each([
    ['-90', LATITUDE_LIMIT, -90],
    ['90.5', LATITUDE_LIMIT, null],
    ['180', LONGITUDE_LIMIT, 180],
    ['-180.01', LONGITUDE_LIMIT, null],
    [1000, Infinity, 1000],
  ])('%p within ±%p reads %p', (value, limit, expected) => {
    expect(parseCoordinate(value, limit)).toBe(expected);
  });
});

describe('reading a coordinate written as a plain decimal', () => {
  it.each([
    ['-90', LATITUDE_LIMIT, -90],
    ['180.0', LONGITUDE_LIMIT, 180],
    ['180.01', LONGITUDE_LIMIT, null],
    ['46.5', LATITUDE_LIMIT, 46.5],
    // Each of these reads by its leading number, but may not go into an address as it is.
    [' 46.5', LATITUDE_LIMIT, null],
    ['46.5deg', LATITUDE_LIMIT, null],
    ['+46.5', LATITUDE_LIMIT, null],
    ['4.65e1', LATITUDE_LIMIT, null],
    ['.5', LATITUDE_LIMIT, null],
    [46.5, LATITUDE_LIMIT, null],
  ])('%p within ±%p reads %p', (value, limit, expected) => {
    // In this mode even the number 46.5 is refused, because what is accepted is a written form and
    // not a value.
    expect(parseCoordinate(value, limit, 'plainDecimal')).toBe(expected);
  });
});

describe('a position on the globe', () => {
  it.each([
    [0, 0, true],
    [90, -180, true],
    [90.0001, 0, false],
    [0, 180.5, false],
    [NaN, 0, false],
    [0, -Infinity, false],
  ])('(%p, %p) is on it: %p', (latitude, longitude, expected) => {
    // Latitude comes first: (90, -180) is on the globe with both edges included.
    expect(isOnGlobe(latitude, longitude)).toBe(expected);
  });
});
