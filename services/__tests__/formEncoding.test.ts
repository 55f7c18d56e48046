import * as fc from 'fast-check';

import { encodeForm, encodeFormComponent } from '../formEncoding';

describe('form encoding', () => {
  test.each([
    ['a b', 'a+b'],
    ["*-._~!'()", '*-._%7E%21%27%28%29'],
    ['&=+%/?#', '%26%3D%2B%25%2F%3F%23'],
    ['åé€😀', '%C3%A5%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'], // a lone surrogate becomes U+FFFD instead of throwing
    ['', ''],
  ])('%j is written as %j', (input, expected) => {
    expect(encodeFormComponent(input)).toBe(expected);
  });

  test('pairs keep their order; no pairs give the empty text', () => {
    expect(
      encodeForm([
        ['b', '1'],
        ['a', 'x y'],
      ]),
    ).toBe('b=1&a=x+y');
    expect(encodeForm([])).toBe('');
  });

  test('agrees with the URL standard serializer on any text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }))),
        (pairs) => {
          expect(encodeForm(pairs)).toBe(new URLSearchParams(pairs).toString());
        },
      ),
    );
  });
});
