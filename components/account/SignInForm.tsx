import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, Text, type TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import { IconTextField } from '../common/IconTextField';
import { PrimaryButton } from '../common/PrimaryButton';
import { authFormStyles, FormError, SocialSignIn } from './AuthFormParts';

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
      <Text style={authFormStyles.title} role="heading">
        Sign In
      </Text>
      <Text style={authFormStyles.subtitle}>
        Log in to save favorites, build lists, and log your visits.
      </Text>

      <View style={authFormStyles.fields}>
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
        style={authFormStyles.submit}
      />

      <SocialSignIn onError={onError} />

      <View style={authFormStyles.switchLine}>
        <Text style={authFormStyles.switchText}>New here? </Text>
        <Pressable
          testID="go-to-signup"
          accessibilityRole="link"
          accessibilityLabel="Create an account"
          onPress={() => navigation.navigate('Signup')}
          hitSlop={8}
        >
          <Text style={authFormStyles.switchLink}>Create an account</Text>
        </Pressable>
      </View>
    </View>
  );
}
