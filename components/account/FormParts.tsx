// The pieces the account forms share: the page, a labelled input and the error line.
import { forwardRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import { readableColumn } from '../common/ReadableWidth';

type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  testID: string;
  /** Several lines, this many high. */
  lines?: number;
};

/** A form screen's scrolling page; a tap on a button acts even while the keyboard is open. */
export function FormPage({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      {children}
    </ScrollView>
  );
}

/** A label in small bold secondary type above a single-line input. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, lines, autoCorrect = false, ...input },
  ref,
) {
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        autoCorrect={autoCorrect}
        placeholderTextColor={Colors.textMuted}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[styles.input, multiline && { height: lines * LINE_HEIGHT + Spacing.sm * 2 }]}
        {...input}
      />
    </View>
  );
});

/** The form's one error line; takes no room while there is nothing to say. */
export function FormError({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} testID={testID} role="alert">
      {text}
    </Text>
  );
}

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, padding: Spacing.md, paddingBottom: Spacing.xl },
  field: { marginBottom: Spacing.md },
  label: {
    fontSize: FontSizes.sm,
    fontWeight: '700',
    color: Colors.textSecondary,
    marginBottom: Spacing.xs,
  },
  input: {
    height: 48,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.sm,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Colors.border,
    borderRadius: 8,
    backgroundColor: Colors.surface,
    color: Colors.textPrimary,
    fontSize: FontSizes.md,
  },
  error: { color: ERROR_COLOR, fontSize: FontSizes.sm, marginBottom: Spacing.md },
});
