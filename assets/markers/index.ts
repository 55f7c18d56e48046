// Map marker pictures, drawn for this app: a 34 × 40 pin whose tip (the bottom centre) marks the
// spot, in a colour per kind of activity, with the activity's own pictogram in white on its head.
// Each entry is a complete SVG document, so any image renderer can draw it.
import { ACTIVITY_ICON_DOCUMENTS } from '../activityIcons';

export const MARKER_WIDTH = 34;
export const MARKER_HEIGHT = 40;

const WATER = '#2e7fb8';
const SNOW = '#5b8fb0';
const TRAIL = '#3f8a4f';
const ROCK = '#9a6437';
const WHEELS = '#7556a8';
const GAMES = '#b8443a';
const WARM = '#d9752b';

/** The pin colour of every activity that has a marker; these keys are the marker keys. */
export const MARKER_COLORS: Readonly<Record<string, string>> = {
  airsoft: GAMES,
  backpacking: TRAIL,
  camping: TRAIL,
  canoeing: WATER,
  canyoneering: ROCK,
  caving: ROCK,
  'cross-country-skiing': SNOW,
  dive: WATER,
  folf: WHEELS,
  hiking: TRAIL,
  horseback: TRAIL,
  'hot-springs': WARM,
  kayaking: WATER,
  'mountain-biking': WHEELS,
  paintball: GAMES,
  'rock-climbing': ROCK,
  skateboarding: WHEELS,
  sled: SNOW,
  snowshoeing: SNOW,
  'street-hockey': WHEELS,
  swimming: WATER,
  whitewater: WATER,
};

// A round head of radius 15 around (17, 16) narrowing to the tip at (17, 39).
const PIN = 'M17 39C15.2 35.6 2 25.4 2 16A15 15 0 0 1 32 16C32 25.4 18.8 35.6 17 39Z';

/** The drawing inside an icon document, without its outer <svg> element. */
function iconBody(document: string): string {
  return document.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
}

function markerDocument(key: string, color: string): string {
  // The 72-unit pictogram shrunk to 19 units on the pin's head; its lines thickened to stay legible.
  const glyph = iconBody(ACTIVITY_ICON_DOCUMENTS[key]).replace(/currentColor/g, '#ffffff');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_WIDTH}" height="${MARKER_HEIGHT}" ` +
    `viewBox="0 0 ${MARKER_WIDTH} ${MARKER_HEIGHT}">` +
    `<path d="${PIN}" fill="${color}" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>` +
    `<g transform="translate(7.5 6.5) scale(0.264)" fill="none" stroke="#ffffff" ` +
    `stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>` +
    '</svg>'
  );
}

/** Activity key → marker picture as an SVG document. */
export const MARKER_DOCUMENTS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(MARKER_COLORS).map(([key, color]) => [key, markerDocument(key, color)]),
);
