// Pieces the sign-in form and the signup screen share.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../app/theme';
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

const styles = StyleSheet.create({
  error: { marginTop: Spacing.sm, color: ERROR_COLOR, fontSize: FontSizes.sm + 1 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  or: { marginHorizontal: Spacing.md, color: Colors.textMuted, fontSize: FontSizes.sm },
  buttons: { gap: Spacing.sm + Spacing.xs },
});
