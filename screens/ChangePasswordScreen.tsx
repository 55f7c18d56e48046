import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { Colors, FontSizes, Spacing } from '../theme';
import { Field, FormError, FormPage } from '../components/account/FormParts';
import { PrimaryButton } from '../components/common/PrimaryButton';
import { useChangePassword } from '../state/queries/settings';

const SOCIAL_ONLY_HINT = "Leave blank if you've only used Google/Facebook";

export function ChangePasswordScreen() {
  const navigation = useNavigation();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { submit, error, busy } = useChangePassword(goBack);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const onSave = () => {
    Keyboard.dismiss();
    submit(current, next, confirmation);
  };

  return (
    <FormPage>
      <Text style={styles.intro}>
        Your password is used to sign in on the website and in this app.
      </Text>
      <Field
        label="Current password"
        testID="pw-current"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        placeholder={SOCIAL_ONLY_HINT}
        value={current}
        onChangeText={setCurrent}
      />
      <Field
        label="New password"
        testID="pw-new"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        placeholder="At least 6 characters"
        value={next}
        onChangeText={setNext}
      />
      <Field
        label="Confirm new password"
        testID="pw-confirm"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={onSave}
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <FormError text={error} testID="pw-error" />
      <PrimaryButton label="Update Password" testID="pw-save" busy={busy} onPress={onSave} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  intro: {
    fontSize: FontSizes.md,
    color: Colors.textSecondary,
    lineHeight: 22,
    marginBottom: Spacing.md,
  },
});
