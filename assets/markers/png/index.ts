// Written by scripts/marker-pngs.ts from the SVG pictures; run it again after changing one.

/** Activity key → the marker picture as a bundled PNG (a `require` of the 1x file). */
export const MARKER_PNGS: Readonly<Record<string, number>> = {
  airsoft: require('./airsoft.png'),
  backpacking: require('./backpacking.png'),
  camping: require('./camping.png'),
  canoeing: require('./canoeing.png'),
  canyoneering: require('./canyoneering.png'),
  caving: require('./caving.png'),
  'cross-country-skiing': require('./cross-country-skiing.png'),
  dive: require('./dive.png'),
  folf: require('./folf.png'),
  hiking: require('./hiking.png'),
  horseback: require('./horseback.png'),
  'hot-springs': require('./hot-springs.png'),
  kayaking: require('./kayaking.png'),
  'mountain-biking': require('./mountain-biking.png'),
  paintball: require('./paintball.png'),
  'rock-climbing': require('./rock-climbing.png'),
  skateboarding: require('./skateboarding.png'),
  sled: require('./sled.png'),
  snowshoeing: require('./snowshoeing.png'),
  'street-hockey': require('./street-hockey.png'),
  swimming: require('./swimming.png'),
  whitewater: require('./whitewater.png'),
};

/** The direction arrow drawn along lines, white on clear, for tinting. */
export const ARROW_PNG: number = require('./arrow.png');
