import { listCountLine, visitDateText, visitMeta } from '../accountText';

describe('count line of a list', () => {
  it.each([
    [1, false, '1 arena'],
    [0, false, '0 arenas'],
    [2, undefined, '2 arenas'],
    [12, true, '12 arenas · Public'],
    [1, 1, '1 arena · Public'],
    [3, 0, '3 arenas'],
    [undefined, false, '0 arenas'],
  ])('%p arenas, public %p: %p', (count, isPublic, line) => {
    expect(listCountLine(count, isPublic)).toBe(line);
  });
});

describe('visit dates', () => {
  it('reads the day as local midnight, in the device locale', () => {
    expect(visitDateText('2024-02-29', 'en-US')).toBe('Feb 29, 2024');
    expect(visitDateText('2024-02-29', 'de-DE')).toBe('29. Feb. 2024');
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata', 'UTC'])(
    'the same calendar day in %s',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(visitDateText('2024-03-01', 'en-US')).toBe('Mar 1, 2024');
        expect(visitDateText('2023-12-31', 'en-US')).toBe('Dec 31, 2023');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it.each(['2024-02-30', 'yesterday', '2024-2-3', ' 2024-02-03'])(
    '%p is no date and is shown as it came',
    (text) => {
      expect(visitDateText(text, 'en-US')).toBe(text);
      expect(visitMeta(text, 'en-US')).toBe(`Visited ${text}`);
    },
  );

  it('an arena without a visit date has no second line', () => {
    expect(visitMeta(undefined)).toBeUndefined();
    expect(visitMeta('')).toBeUndefined();
    expect(visitMeta('2023-12-31', 'en-US')).toBe('Visited Dec 31, 2023');
  });
});
