import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import { modalAnimation } from './modalAnimation';
import { readableColumn } from './ReadableWidth';
import { useBackCloses } from './useBackCloses';

export interface BottomSheetProps {
  visible: boolean;
  /** Called by the close button and the system back action. */
  onClose: () => void;
  title: string;
  testID: string;
  closeTestID: string;
  /**
   * When given, a tap on the dimmed area outside the sheet closes it too. Left out where a
   * stray tap must not throw away what the user has typed.
   */
  backdrop?: { testID: string; accessibilityLabel: string };
  /** Extra style for the sheet itself, e.g. a height limit. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A sheet that slides up over a dimmed backdrop, with a title row and a close button. */
export function BottomSheet({
  visible,
  onClose,
  title,
  testID,
  closeTestID,
  backdrop,
  style,
  children,
}: BottomSheetProps) {
  useBackCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('slide')}
      onRequestClose={onClose}
      aria-label={title}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {backdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={backdrop.accessibilityLabel}
            testID={backdrop.testID}
          />
        ) : null}
        <View style={[styles.sheet, style]} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Pressable
              testID={closeTestID}
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
            >
              <Ionicons name="close" size={24} color={Colors.textSecondary} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The sheet's one error line; nothing while there is no error. */
export function SheetError({ testID, message }: { testID: string; message: string | null }) {
  if (!message) return null;
  return (
    <Text testID={testID} style={styles.error}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.overlay },
  // Centred on a wide window rather than stretched across it.
  sheet: {
    ...readableColumn,
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: Spacing.md,
    paddingBottom: Spacing.xl,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: FontSizes.lg, fontWeight: '700', color: Colors.textPrimary },
  error: { marginTop: Spacing.sm, color: ERROR_COLOR, fontSize: FontSizes.sm },
});
