// Pieces the sign-in form and the signup screen share.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import { FacebookSignInButton } from './FacebookSignInButton';
import { GoogleSignInButton } from './GoogleSignInButton';
import type { SocialSignInButtonProps } from './socialSignIn';

/** The form's one error line; nothing when the text is empty. */
export function FormError({ testID, message }: { testID: string; message: string }) {
  if (message === '') return null;
  return (
    <Text testID={testID} role="alert" style={styles.error}>
      {message}
    </Text>
  );
}

/** A line, the word "or", a line; then the Google and Facebook buttons. */
export function SocialSignIn(props: SocialSignInButtonProps) {
  return (
    <>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>or</Text>
        <View style={styles.line} />
      </View>
      <View style={styles.buttons}>
        <GoogleSignInButton {...props} />
        <FacebookSignInButton {...props} />
      </View>
    </>
  );
}

/** The look the sign-in and sign-up forms share. */
export const authFormStyles = StyleSheet.create({
  title: { fontSize: FontSizes.xl + 4, fontWeight: '700', color: Colors.textPrimary },
  subtitle: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.md,
    lineHeight: 22,
    color: Colors.textSecondary,
  },
  fields: { marginTop: Spacing.lg, gap: Spacing.sm + Spacing.xs },
  submit: { marginTop: Spacing.md },
  /** The line under the form that leads to the other form ("New here? Create an account"). */
  switchLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Spacing.lg,
  },
  switchText: { fontSize: FontSizes.md, color: Colors.textSecondary },
  switchLink: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.primaryText },
});

const styles = StyleSheet.create({
  error: { marginTop: Spacing.sm, color: ERROR_COLOR, fontSize: FontSizes.sm + 1 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  or: { marginHorizontal: Spacing.md, color: Colors.textMuted, fontSize: FontSizes.sm },
  buttons: { gap: Spacing.sm + Spacing.xs },
});
