export const lightColors = {
  primary: '#F8993D',
  onPrimary: '#FFFFFF',
  background: '#F2F3F5',
  surface: '#FFFFFF',
  surfaceAlt: '#E7E9EC',
  border: '#D9DDE1',
  textPrimary: '#1C1E21',
  textSecondary: '#4B4F56',
  textMuted: '#787D85',
  star: '#F8993D',
  overlay: 'rgba(0,0,0,0.45)',
  white: '#FFFFFF',
  black: '#000000',
  /** The brand orange darkened for text and small controls, readable on the light greys. */
  primaryText: '#9A4A00',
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

/** Stack header chrome shared by every screen that shows a header. */
export const headerScreenOptions = {
  headerStyle: { backgroundColor: Colors.background },
  headerTintColor: Colors.textPrimary,
  headerTitleStyle: { color: Colors.textPrimary },
  headerShadowVisible: false,
} as const;

export const tabBarScreenOptions = {
  tabBarActiveTintColor: Colors.primary,
  tabBarInactiveTintColor: Colors.textMuted,
  tabBarStyle: { backgroundColor: Colors.background, borderTopColor: Colors.border },
} as const;
