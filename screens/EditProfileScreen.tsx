import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Keyboard } from 'react-native';

import { Field, FormError, FormPage } from '../components/account/FormParts';
import { PrimaryButton } from '../components/common/PrimaryButton';
import { useProfileForm } from '../state/queries/settings';

export function EditProfileScreen() {
  const navigation = useNavigation();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { values, setField, submit, error, busy } = useProfileForm(goBack);

  const onSave = () => {
    Keyboard.dismiss();
    submit();
  };

  return (
    <FormPage>
      <Field
        label="First name"
        testID="profile-first-name"
        autoCapitalize="words"
        value={values.first_name}
        onChangeText={(text) => setField('first_name', text)}
      />
      <Field
        label="Last name"
        testID="profile-last-name"
        autoCapitalize="words"
        value={values.last_name}
        onChangeText={(text) => setField('last_name', text)}
      />
      <Field
        label="Email"
        testID="profile-email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={values.email}
        onChangeText={(text) => setField('email', text)}
      />
      <Field
        label="Phone"
        testID="profile-phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        value={values.phone}
        onChangeText={(text) => setField('phone', text)}
      />
      <Field
        label="City"
        testID="profile-city"
        autoCapitalize="words"
        value={values.city}
        onChangeText={(text) => setField('city', text)}
      />
      <Field
        label="About you"
        testID="profile-bio"
        lines={4}
        autoCorrect
        placeholder="A short bio (optional)"
        value={values.bio}
        onChangeText={(text) => setField('bio', text)}
      />
      <FormError text={error} testID="profile-error" />
      <PrimaryButton label="Save Changes" testID="profile-save" busy={busy} onPress={onSave} />
    </FormPage>
  );
}
