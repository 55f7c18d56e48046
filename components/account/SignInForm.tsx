import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import { Colors, FontSizes, Spacing } from '../../app/theme';
import { IconTextField } from '../common/IconTextField';
import { PrimaryButton } from '../common/PrimaryButton';
import { FormError, SocialSignIn } from './AuthFormParts';

export interface SignInFormProps {
  identifier: string;
  onChangeIdentifier: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
  error: string;
  onError: (message: string) => void;
  signingIn: boolean;
  onSubmit: () => Promise<void>;
}

/** The signed-out account tab: the password sign-in, the social buttons, the way to signup. */
export function SignInForm({
  identifier,
  onChangeIdentifier,
  password,
  onChangePassword,
  error,
  onError,
  signingIn,
  onSubmit,
}: SignInFormProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const passwordField = useRef<TextInput>(null);
  return (
    <View>
      <Text style={styles.title} role="heading">
        Sign In
      </Text>
      <Text style={styles.subtitle}>
        Log in to save favorites, build lists, and log your visits.
      </Text>

      <View style={styles.fields}>
        <IconTextField
          icon="person-outline"
          testID="login-username"
          accessibilityLabel="Username or email"
          placeholder="Username or email"
          value={identifier}
          onChangeText={onChangeIdentifier}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          submitBehavior="submit"
        />
        <IconTextField
          ref={passwordField}
          icon="lock-closed-outline"
          testID="login-password"
          accessibilityLabel="Password"
          placeholder="Password"
          value={password}
          onChangeText={onChangePassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
      </View>

      <FormError testID="login-error" message={error} />

      <PrimaryButton
        testID="login-submit"
        label="Sign In"
        busy={signingIn}
        onPress={onSubmit}
        style={styles.submit}
      />

      <SocialSignIn onError={onError} />

      <View style={styles.signupLine}>
        <Text style={styles.signupText}>New here? </Text>
        <Pressable
          testID="go-to-signup"
          accessibilityRole="link"
          accessibilityLabel="Create an account"
          onPress={() => navigation.navigate('Signup')}
          hitSlop={8}
        >
          <Text style={styles.signupLink}>Create an account</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: FontSizes.xl + 4, fontWeight: '700', color: Colors.textPrimary },
  subtitle: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.md,
    lineHeight: 22,
    color: Colors.textSecondary,
  },
  fields: { marginTop: Spacing.lg, gap: Spacing.sm + Spacing.xs },
  submit: { marginTop: Spacing.md },
  signupLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Spacing.lg,
  },
  signupText: { fontSize: FontSizes.md, color: Colors.textSecondary },
  signupLink: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.primaryText },
});
