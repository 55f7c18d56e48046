import { isValidDate, today } from '../dates';

describe('isValidDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2024-12-31', true],
    ['0100-01-01', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-04-31', false],
    ['2024-04-00', false],
    ['2024-4-01', false],
    ['0099-01-01', false],
    ['0000-01-01', false],
    [' 2024-01-01', false],
    ['2024-01-01 ', false],
    ['2024/01/01', false],
    ['20240101', false],
    ['2024-01-011', false],
    ['２０２４-01-01', false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });
});

describe('today', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0, 1), '2024-01-05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31'],
    [new Date(2025, 9, 10, 12), '2025-10-10'],
  ])('the local date of %p is %p', (now, text) => {
    expect(today(now)).toBe(text);
    expect(isValidDate(today(now))).toBe(true);
  });
});
