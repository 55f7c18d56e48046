// A desktop browser window would stretch cards and lines of text across the whole screen; past
// this width the content stays a centred column instead. Phones are narrower and never see it.
import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const READABLE_WIDTH = 720;

/**
 * The centred column as a style. Give it to a scroll view's `contentContainerStyle`, so that its
 * scroll bar stays at the window's edge while the content keeps to the column.
 */
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** The width the column gets in a window this wide: the whole window on a phone. */
function readableWidthOf(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, READABLE_WIDTH));
}

/** For pieces that size themselves by number (a photo, a grid of tiles, an HTML text). */
export function useReadableWidth(): number {
  return readableWidthOf(useWindowDimensions().width);
}

/** Non-scrolling content (banners, a search bar, a toolbar) kept to the centred column. */
export function ReadableWidth({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.column, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ column: readableColumn });
