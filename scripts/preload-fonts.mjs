// Adds <link rel="preload"> for the icon font to a web export's index.html: the first screen
// draws its glyphs, and without the hint the browser asks for the font only once the app has
// rendered and named it, a round trip after the first cards.
// Usage: node scripts/preload-fonts.mjs [dir]   (dist by default)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The fonts the list tab draws at once. */
const FIRST_SCREEN_FONTS = [/[\\/]Ionicons\.[0-9a-f]+\.ttf$/];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes the preload links into `dir`/index.html; answers the fonts' addresses. */
export function addFontPreloads(dir) {
  const fonts = files(join(dir, 'assets'))
    .filter((path) => FIRST_SCREEN_FONTS.some((pattern) => pattern.test(path)))
    .map((path) => '/' + relative(dir, path).split(sep).join('/'));
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const href of fonts) {
    if (html.includes(`href="${href}"`)) continue;
    // Font requests are CORS requests: without `crossorigin` the preloaded copy is not reused.
    const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
    html = html.replace('</head>', `${link}\n</head>`);
  }
  writeFileSync(page, html);
  return fonts;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] || 'dist';
  const fonts = addFontPreloads(dir);
  if (fonts.length === 0) {
    process.stderr.write(`No icon font found under ${dir}/assets.\n`);
    process.exit(1);
  }
  process.stdout.write(`Preloading ${fonts.join(', ')}.\n`);
}
