/*
 * Checks that SVG data addresses are decoded and matched to bundled PNGs, and that the PNG files
 * on disk still belong to the drawings in code. The first groups call `svgDocumentOf` and
 * `nativeImageEntry` directly. The last reads the picture folder and compares it with the
 * documents through stored SHA-256 digests and the sizes in the PNG headers, so a drawing changed
 * without rendering again fails there by name.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MARKER_DOCUMENTS, MARKER_HEIGHT, MARKER_WIDTH } from '../../assets/markers';
import { ARROW_DOCUMENT, ARROW_HEIGHT, ARROW_WIDTH } from '../../assets/markers/arrow';
import { MARKER_PNGS } from '../../assets/markers/png';
import { nativeImageEntry, svgDocumentOf } from './images';

const PNG_FOLDER = join(__dirname, '../../assets/markers/png');
const HIKING = MARKER_DOCUMENTS.hiking;

describe('SVG addresses', () => {
  test.each<[string, string, string | null]>([
    ['percent-encoded', `data:image/svg+xml,${encodeURIComponent(HIKING)}`, HIKING],
    ['with a charset', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(HIKING)}`, HIKING],
    ['base64', `data:image/svg+xml;base64,${Buffer.from(HIKING).toString('base64')}`, HIKING],
    ['a PNG address', 'https://example.org/pin.png', null],
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['broken percent-encoding', 'data:image/svg+xml,%E0%A4%A', null],
  ])('%s', (_name, uri, document) => {
    // The broken case makes `decodeURIComponent` throw, since `%E0%A4%A` ends inside an escape;
    // the catch turns that into null.
    expect(svgDocumentOf(uri)).toBe(document);
  });
});

describe('what the native map is given for a picture', () => {
  const size = { width: MARKER_WIDTH, height: MARKER_HEIGHT };
  test.each<[string, Parameters<typeof nativeImageEntry>[0], unknown]>([
    [
      'a marker SVG: its PNG',
      { uri: `data:image/svg+xml,${encodeURIComponent(HIKING)}`, ...size },
      MARKER_PNGS.hiking,
    ],
    [
      'a given raster wins',
      { uri: `data:image/svg+xml,${encodeURIComponent(HIKING)}`, ...size, nativeRaster: 5 },
      5,
    ],
    ['an unknown SVG: nothing', { uri: 'data:image/svg+xml,%3Csvg%2F%3E', ...size }, null],
    [
      'a raster address: itself',
      { uri: 'https://example.org/pin.png', ...size },
      'https://example.org/pin.png',
    ],
  ])('%s', (_name, image, entry) => {
    // The unknown address decodes to `<svg/>`, which is no key of the document map, so the answer
    // is null rather than an address the native map cannot decode.
    expect(nativeImageEntry(image)).toBe(entry);
  });

  test('every marker has its PNG', () => {
    // A marker without a PNG is silently left out of the lookup map, so this comparison is what
    // reveals it.
    expect(Object.keys(MARKER_PNGS).sort()).toEqual(Object.keys(MARKER_DOCUMENTS).sort());
  });
});

describe('the rendered PNGs', () => {
  const digests: Record<string, string> = JSON.parse(
    readFileSync(join(PNG_FOLDER, 'digests.json'), 'utf8'),
  );
  // The arrow is no marker document, so it is added by hand with its own size. The name serves
  // both as digest key and as file name.
  const pictures: [string, string, number, number][] = [
    ...Object.entries(MARKER_DOCUMENTS).map(
      ([key, document]) =>
        [key, document, MARKER_WIDTH, MARKER_HEIGHT] as [string, string, number, number],
    ),
    ['arrow', ARROW_DOCUMENT, ARROW_WIDTH, ARROW_HEIGHT],
  ];

  test.each(pictures)(
    '%s was rendered from its current drawing (else: npm run markers:png)',
    (name, document) => {
      expect(digests[name]).toBe(createHash('sha256').update(document).digest('hex'));
    },
  );

  test.each(pictures)('%s is drawn at 1x, 2x and 3x', (name, _document, width, height) => {
    for (const [suffix, scale] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ] as const) {
      const file = readFileSync(join(PNG_FOLDER, `${name}${suffix}.png`));
      // Bytes 1 to 3 of the eight-byte signature spell the letters; the chunk's length and type
      // take eight more, which puts the width at byte 16 and the height at 20.
      expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The IHDR chunk: width and height right after the signature and the chunk header.
      expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([
        width * scale,
        height * scale,
      ]);
    }
  });
});
