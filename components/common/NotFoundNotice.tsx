/*
 * Fills the space it gets with a centred message, exposed as a header to screen readers, and one
 * button beneath it whose action is left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { PrimaryButton } from './PrimaryButton';
import { readableColumn } from './ReadableWidth';

/** What a screen shows for something that does not exist: the message and the way out. */
export function NotFoundNotice({
  message,
  actionLabel,
  onAction,
  testID,
}: {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Also the stem of the button's id: "place-missing" gives "place-missing-action".
   */
  testID: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text} accessibilityRole="header">
        {message}
      </Text>
      <PrimaryButton
        label={actionLabel}
        onPress={onAction}
        testID={`${testID}-action`}
        style={styles.button}
      />
    </View>
  );
}

/**
 * `stretch` gives the text and the button the column's full width, which is why the text centres
 * itself with `textAlign`.
 */
const styles = StyleSheet.create({
  centre: {
    ...readableColumn,
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  text: {
    fontSize: FontSizes.lg,
    fontWeight: '600',
    color: Colors.textPrimary,
    textAlign: 'center',
  },
  button: { marginTop: Spacing.lg },
});
