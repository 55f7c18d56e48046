// The direction arrow drawn along route lines on the phone: a white chevron pointing right (the
// way a line-placed symbol faces along its line) with clear room around it, tinted by the map.
export const ARROW_WIDTH = 16;
export const ARROW_HEIGHT = 16;

export const ARROW_DOCUMENT =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ARROW_WIDTH}" height="${ARROW_HEIGHT}" ` +
  `viewBox="0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}">` +
  '<path d="M5 3L11 8L5 13" fill="none" stroke="#ffffff" stroke-width="2.6" ' +
  'stroke-linecap="round" stroke-linejoin="round"/></svg>';
