import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStorageFullNotice } from '../../state/storageNotice';
import { Colors, FontSizes, Spacing } from '../../theme';

export const STORAGE_FULL_TEXT =
  "This device's storage is full. Changes won't be kept after you close the app.";

/**
 * The app with the storage notice beneath it while it shows. A strip in the flow, not an overlay,
 * so it covers nothing; it takes the bottom inset from the screens above it.
 */
export function StorageFullNoticeFrame({ children }: { children: ReactNode }) {
  const { visible, dismiss } = useStorageFullNotice();
  const insets = useSafeAreaInsets();
  const above = useMemo(() => (visible ? { ...insets, bottom: 0 } : insets), [visible, insets]);
  // One tree whether or not the notice shows: the screens must not be drawn anew when it comes.
  return (
    <View style={styles.frame}>
      <SafeAreaInsetsContext.Provider value={above}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {visible ? (
        <View
          style={[styles.strip, { paddingBottom: Spacing.xs + insets.bottom }]}
          testID="storage-full-notice"
          role="region"
          aria-label="Storage notice"
          aria-live="polite"
        >
          <Ionicons name="warning-outline" size={16} color={Colors.textSecondary} aria-hidden />
          <Text style={styles.text}>{STORAGE_FULL_TEXT}</Text>
          <Pressable
            onPress={dismiss}
            testID="storage-full-notice-dismiss"
            accessibilityRole="button"
            accessibilityLabel="Dismiss storage notice"
            hitSlop={Spacing.xs}
            style={styles.dismiss}
          >
            <Ionicons name="close" size={20} color={Colors.textPrimary} aria-hidden />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.surfaceAlt,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.xs,
  },
  text: { flex: 1, color: Colors.textPrimary, fontSize: FontSizes.sm },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
