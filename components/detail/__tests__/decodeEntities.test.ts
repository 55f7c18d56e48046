import { decodeEntities } from '../decodeEntities';

describe('decodeEntities', () => {
  test.each([
    ['an apostrophe reference', 'Kayaker&#39;s cove', "Kayaker's cove"],
    ['apos in any letter case', 'It&APOS;s', "It's"],
    [
      'an ampersand reference encoded twice comes out once',
      'Fish &amp;amp; Chips',
      'Fish &amp; Chips',
    ],
    ['a quotation-mark reference with an encoded ampersand', '&amp;quot;Wow&amp;quot;', '"Wow"'],
    ['references in upper case', '&AMP; &QUOT;', '& "'],
    ['decimal references', '&#72;&#105; &#128507;', 'Hi 🗻'],
    ['text without references', 'Plain title', 'Plain title'],
    ['named references it does not know stay', '&lt;b&gt; &nbsp;', '&lt;b&gt; &nbsp;'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });

  test.each([
    ['just beyond Unicode', '&#1114112;'],
    ['far beyond any number', `&#${'9'.repeat(400)};`],
  ])('a code point %s stays as written instead of throwing', (_name, reference) => {
    expect(decodeEntities(`a ${reference} b`)).toBe(`a ${reference} b`);
  });

  test('the last code point still decodes', () => {
    expect(decodeEntities('&#1114111;')).toBe(String.fromCodePoint(0x10ffff));
  });
});
