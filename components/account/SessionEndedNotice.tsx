/*
 * Draws a fixed message beside a clock glyph in a tinted strip. It holds no state and does not
 * check the session itself, so whoever renders it must do so only while the message applies.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { SESSION_ENDED_TEXT } from '../../state/AuthProvider';
import { Colors, FontSizes, Spacing } from '../../theme';

/** Above the sign-in form after the server ended the session: why the user is signed out. */
export function SessionEndedNotice() {
  // The alert role sits on the text and the glyph is hidden, so a screen reader announces the
  // message alone.
  return (
    <View style={styles.row} testID="session-ended">
      <Ionicons name="time-outline" size={18} color={Colors.textPrimary} aria-hidden />
      <Text style={styles.text} role="alert">
        {SESSION_ENDED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.md,
    padding: Spacing.md,
    borderRadius: 10,
    backgroundColor: Colors.surfaceAlt,
  },
  text: { flex: 1, color: Colors.textPrimary, fontSize: FontSizes.md, fontWeight: '600' },
});
