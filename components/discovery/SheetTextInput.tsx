import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';

export type SheetTextInputProps = TextInputProps & {
  testID: string;
  accessibilityLabel: string;
};

/** A bordered text field in the look of the sheets; `style` adds to it (size, flex). */
export function SheetTextInput({ style, ...rest }: SheetTextInputProps) {
  return (
    <TextInput placeholderTextColor={Colors.textMuted} {...rest} style={[styles.input, style]} />
  );
}

const styles = StyleSheet.create({
  input: {
    // The browser's focus ring would draw a second box inside the field's own border.
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.sm,
    fontSize: FontSizes.md,
    color: Colors.textPrimary,
    backgroundColor: Colors.surface,
  },
});
