/*
 * Draws a floating strip with a warning icon, a fixed message and a close button for as long as
 * `useMarkFailed` reports a failure. The component keeps no state of its own: the flag and the
 * function behind the close button both come from that hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMarkFailed } from '../../state/markFailures';
import { Colors, FontSizes, Spacing } from '../../theme';

export const MARK_FAILED_TEXT = "Couldn't save. Check your network and try again.";

/** A small notice over the screen's foot when a mark was put back; it never blocks a tap. */
export function MarkFailedNotice() {
  const { failed, dismiss } = useMarkFailed();
  if (!failed) return null;
  // The wrapper spans the full width, so `box-none` is what lets touches beside the notice reach
  // the screen below.
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View
        testID="mark-failed-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        role="alert"
        style={styles.notice}
      >
        <Ionicons name="alert-circle-outline" size={18} color={Colors.white} aria-hidden />
        <Text style={styles.text}>{MARK_FAILED_TEXT}</Text>
        <Pressable
          testID="mark-failed-dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={dismiss}
          hitSlop={8}
        >
          <Ionicons name="close" size={18} color={Colors.white} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The notice stops at 480 wide and is centred by the wrapper. `flexShrink` on the text makes a
 * long message wrap in a narrow window instead of pushing the close button out.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    maxWidth: 480,
    backgroundColor: Colors.textPrimary,
    borderRadius: 8,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  text: {
    flexShrink: 1,
    color: Colors.white,
    fontSize: FontSizes.sm,
  },
});
