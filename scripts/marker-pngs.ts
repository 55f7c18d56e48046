// Renders the map's SVG pictures to PNG files for the phone's map: MapLibre Native decodes
// raster images only. Writes <name>.png, <name>@2x.png and <name>@3x.png (the bundler picks
// one by screen density) under assets/markers/png/, the module that requires them, and a
// digest of each source document so a test notices a picture changed without a new render.
//   npx tsx scripts/marker-pngs.ts
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { MARKER_DOCUMENTS, MARKER_WIDTH } from '../assets/markers';
import { ARROW_DOCUMENT, ARROW_WIDTH } from '../assets/markers/arrow';

const OUT = resolve(__dirname, '../assets/markers/png');
const SCALES = [1, 2, 3] as const;

export function documentDigest(document: string): string {
  return createHash('sha256').update(document).digest('hex');
}

function render(document: string, width: number, scale: number): Buffer {
  const resvg = new Resvg(document, {
    fitTo: { mode: 'width', value: width * scale },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  for (const file of readdirSync(OUT)) if (file.endsWith('.png')) rmSync(join(OUT, file));

  const pictures: [name: string, document: string, width: number][] = [
    ...Object.entries(MARKER_DOCUMENTS).map(
      ([key, document]) => [key, document, MARKER_WIDTH] as [string, string, number],
    ),
    ['arrow', ARROW_DOCUMENT, ARROW_WIDTH],
  ];
  for (const [name, document, width] of pictures) {
    for (const scale of SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      writeFileSync(join(OUT, `${name}${suffix}.png`), render(document, width, scale));
    }
  }

  const digests = Object.fromEntries(
    pictures.map(([name, document]) => [name, documentDigest(document)]),
  );
  const digestsFile = join(OUT, 'digests.json');
  const options = { ...(await resolveConfig(digestsFile)), filepath: digestsFile };
  writeFileSync(digestsFile, await format(JSON.stringify(digests), options));

  const markerLines = Object.keys(MARKER_DOCUMENTS)
    .sort()
    .map((key) => `  ${JSON.stringify(key)}: require(${JSON.stringify(`./${key}.png`)}),`);
  const moduleFile = join(OUT, 'index.ts');
  const moduleText = [
    '// Written by scripts/marker-pngs.ts from the SVG pictures; run it again after changing one.',
    '',
    '/** Activity key → the marker picture as a bundled PNG (a `require` of the 1x file). */',
    'export const MARKER_PNGS: Readonly<Record<string, number>> = {',
    ...markerLines,
    '};',
    '',
    '/** The direction arrow drawn along lines, white on clear, for tinting. */',
    "export const ARROW_PNG: number = require('./arrow.png');",
    '',
  ].join('\n');
  writeFileSync(moduleFile, await format(moduleText, { ...options, filepath: moduleFile }));
  console.log(`${pictures.length} pictures × ${SCALES.length} scales written to ${OUT}`);
}

if (require.main === module) void main();
