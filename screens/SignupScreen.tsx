import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';

import { Colors, Spacing } from '../theme';
import { authFormStyles, FormError, SocialSignIn } from '../components/account/AuthFormParts';
import { IconTextField } from '../components/common/IconTextField';
import { PrimaryButton } from '../components/common/PrimaryButton';
import { useAuth } from '../state/AuthProvider';
import type { SignupFields } from '../state/types';

export const MISSING_NAMES = 'Enter your first and last name.';
export const MISSING_EMAIL = 'Enter your email address.';
export const SHORT_PASSWORD = 'Password must be at least 6 characters.';
export const SIGN_UP_FAILED = 'Sign up failed.';
const MIN_PASSWORD_LENGTH = 6;

export interface SignupDraft {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** The checks in their fixed order: the first failure's text, or the record to send. */
export function checkSignup(draft: SignupDraft): { error: string } | { fields: SignupFields } {
  const firstName = draft.firstName.trim();
  const lastName = draft.lastName.trim();
  if (firstName === '' || lastName === '') return { error: MISSING_NAMES };
  const email = draft.email.trim();
  if (email === '') return { error: MISSING_EMAIL };
  // Counted as typed, spaces included; the server judges the rest.
  if (draft.password.length < MIN_PASSWORD_LENGTH) return { error: SHORT_PASSWORD };
  return {
    fields: { email, password: draft.password, first_name: firstName, last_name: lastName },
  };
}

export function SignupScreen() {
  const navigation = useNavigation();
  const { signup, signingIn } = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const onSubmit = async () => {
    Keyboard.dismiss();
    setError('');
    const checked = checkSignup({ firstName, lastName, email, password });
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    const result = await signup(checked.fields);
    if (result.ok) goBack();
    else setError(result.error ? result.error : SIGN_UP_FAILED);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      <View style={styles.column}>
        <Text style={authFormStyles.title} role="heading">
          Create Account
        </Text>
        <Text style={authFormStyles.subtitle}>
          Save favorites, build lists, and log your visits.
        </Text>

        <View style={authFormStyles.fields}>
          <IconTextField
            icon="person-outline"
            testID="signup-first-name"
            accessibilityLabel="First name"
            placeholder="First name"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            autoComplete="given-name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => lastNameField.current?.focus()}
          />
          <IconTextField
            ref={lastNameField}
            icon="person-outline"
            testID="signup-last-name"
            accessibilityLabel="Last name"
            placeholder="Last name"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            autoComplete="family-name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <IconTextField
            ref={emailField}
            icon="mail-outline"
            testID="signup-email"
            accessibilityLabel="Email"
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <IconTextField
            ref={passwordField}
            icon="lock-closed-outline"
            testID="signup-password"
            accessibilityLabel="Password (6+ characters)"
            placeholder="Password (6+ characters)"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={onSubmit}
          />
        </View>

        <FormError testID="signup-error" message={error} />

        <PrimaryButton
          testID="signup-submit"
          label="Create Account"
          busy={signingIn}
          onPress={onSubmit}
          style={authFormStyles.submit}
        />

        <SocialSignIn onError={setError} onDone={goBack} />

        <View style={authFormStyles.switchLine}>
          <Text style={authFormStyles.switchText}>Already have an account? </Text>
          <Pressable
            testID="signup-back-to-login"
            accessibilityRole="link"
            accessibilityLabel="Sign in"
            onPress={goBack}
            hitSlop={8}
          >
            <Text style={authFormStyles.switchLink}>Sign in</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, padding: Spacing.lg },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
