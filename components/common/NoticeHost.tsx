/*
 * Shows the current notice from the shared notice state as a strip below the top safe area, and
 * nothing while there is none. Pressing the close button calls `dismissNotice` on that same state,
 * so the component holds nothing itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissNotice, useNotice } from '../../state/notices';
import { Colors, FontSizes, Spacing } from '../../theme';
import { readableColumn } from './ReadableWidth';

/** The app's notice strip, over the top of whatever screen is open; drawn only with a notice. */
export function NoticeHost() {
  const notice = useNotice();
  // Read before the early return, because React needs the same hooks in the same order on every
  // render.
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  // The text is keyed by the notice's id, so a new notice mounts a new alert element even when its
  // words equal the last one's.
  return (
    // A named region, so the strip is a landmark of its own and not loose content.
    <View
      style={[styles.host, { top: insets.top + Spacing.sm }]}
      role="region"
      aria-label="Notice"
      pointerEvents="box-none"
    >
      <View style={styles.strip} testID="app-notice">
        <Text style={styles.text} role="alert" key={notice.id}>
          {notice.text}
        </Text>
        <Pressable
          testID="app-notice-dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss notice"
          onPress={dismissNotice}
          hitSlop={8}
          style={styles.dismiss}
        >
          <Ionicons name="close" size={18} color={Colors.textPrimary} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `host` has no `top` here because that depends on the insets and is added at render. The dismiss
 * area is at least 44 by 44, and its `hitSlop` of 8 widens the touch target to 60.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: Spacing.md, right: Spacing.md, alignItems: 'center' },
  strip: {
    ...readableColumn,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  text: { flex: 1, color: Colors.textPrimary, fontSize: FontSizes.md },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
