import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, type ComponentProps } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { useFocusState } from './useFocusState';

export type IconTextFieldProps = Omit<TextInputProps, 'style'> & {
  /** For the framed row around the glyph and the field. */
  style?: StyleProp<ViewStyle>;
  icon: ComponentProps<typeof Ionicons>['name'];
  testID: string;
  accessibilityLabel: string;
};

/** A form field with a glyph at its left; the border darkens while the field has focus. */
export const IconTextField = forwardRef<TextInput, IconTextFieldProps>(function IconTextField(
  { icon, style, onFocus, onBlur, ...rest },
  ref,
) {
  const { focused, ...focusHandlers } = useFocusState(onFocus, onBlur);
  return (
    <View style={[styles.row, focused && styles.focused, style]}>
      <Ionicons
        name={icon}
        size={20}
        color={Colors.textMuted}
        style={styles.icon}
        aria-hidden
        importantForAccessibility="no"
      />
      <TextInput
        ref={ref}
        placeholderTextColor={Colors.textMuted}
        {...rest}
        {...focusHandlers}
        style={styles.input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    backgroundColor: Colors.surface,
  },
  focused: { borderColor: Colors.primaryText },
  icon: { marginRight: Spacing.sm },
  input: {
    flex: 1,
    // The row's border shows the focus; the browser's own ring would draw a second box inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: Spacing.sm + Spacing.xs,
    fontSize: FontSizes.md,
    color: Colors.textPrimary,
  },
});
