// Every text colour here reads at 4.5:1 or more on background, surface and surfaceAlt (WCAG AA);
// theme.test.ts holds them to it.
export const lightColors = {
  /** The brand orange: fills, selected marks, icons and spinners. Too light for text. */
  primary: '#F8993D',
  /** The orange deepened for text and small glyphs on the light surfaces (ratings, links, tabs). */
  primaryText: '#A35306',
  /** Text on a primary fill: dark, since white on this orange reads at only 2.2:1. */
  onPrimary: '#1C1E21',
  background: '#F2F3F5',
  surface: '#FFFFFF',
  surfaceAlt: '#E7E9EC',
  border: '#D9DDE1',
  textPrimary: '#1C1E21',
  textSecondary: '#4B4F56',
  textMuted: '#656970',
  star: '#F8993D',
  overlay: 'rgba(0,0,0,0.45)',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The one palette in use. */
export const Colors = lightColors;

/** Error texts and destructive actions. */
export const ERROR_COLOR = '#c0392b';

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

export const FontSizes = {
  xs: 11,
  sm: 13,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;
