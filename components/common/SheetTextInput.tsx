import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { useFocusState } from './useFocusState';

export type SheetTextInputProps = TextInputProps & {
  testID: string;
  accessibilityLabel: string;
};

/**
 * A bordered text field in the look of the sheets; `style` adds to it (size, flex). The border
 * darkens while the field has focus.
 */
export function SheetTextInput({ style, onFocus, onBlur, ...rest }: SheetTextInputProps) {
  const { focused, ...focusHandlers } = useFocusState(onFocus, onBlur);
  return (
    <TextInput
      placeholderTextColor={Colors.textMuted}
      {...rest}
      {...focusHandlers}
      style={[styles.input, focused && styles.focused, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    // The border shows the focus; the browser's own ring would draw a second box inside it.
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
  focused: { borderColor: Colors.primaryText },
});
