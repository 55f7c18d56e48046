import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { getConfig } from '../config';
import { Colors, FontSizes, Spacing } from '../theme';
import { Field, FormError, FormPage } from '../components/account/FormParts';
import { PrimaryButton } from '../components/common/PrimaryButton';
import { showConfirmDialog } from '../platform/confirmDialog';
import { useDeleteAccount } from '../state/queries/settings';

const REMOVED = [
  'Your name, email, phone, photo, and bio',
  'Your favorites, lists, and travel log',
  'Your reviews and ratings',
  'Your preferences and Google/Facebook sign-in links',
];

export function DeleteAccountScreen() {
  const navigation = useNavigation();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { run, error, clearError, busy } = useDeleteAccount(goBack);
  const [password, setPassword] = useState('');

  const onDelete = () => {
    if (busy) return;
    Keyboard.dismiss();
    clearError();
    showConfirmDialog({
      title: 'Delete your account?',
      message:
        'This permanently deletes your Tramvik account on the app and the website. It cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => run(password) },
      ],
    });
  };

  return (
    <FormPage>
      <Text style={styles.text}>
        Deleting your account removes it from the app and {getConfig('SITE_HOST')}. This removes:
      </Text>
      <View style={styles.list}>
        {REMOVED.map((line) => (
          // The bullet hangs, so a wrapped line starts under the text.
          <View key={line} style={styles.item}>
            <Text style={[styles.text, styles.bullet]} aria-hidden>
              {'\u2022'}
            </Text>
            <Text style={[styles.text, styles.itemText]}>{line}</Text>
          </View>
        ))}
      </View>
      <Text style={[styles.text, styles.after]}>
        Arenas, photos, and videos you added to the directory stay up, with nothing that identifies
        you attached.
      </Text>
      <Field
        label="Password"
        testID="delete-password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        placeholder="Leave blank if you've only used Google/Facebook"
        returnKeyType="go"
        onSubmitEditing={onDelete}
        value={password}
        onChangeText={setPassword}
      />
      <FormError text={error} testID="delete-error" />
      <PrimaryButton
        label="Delete My Account"
        testID="delete-submit"
        destructive
        busy={busy}
        onPress={onDelete}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: FontSizes.md, lineHeight: 22, color: Colors.textPrimary },
  list: { marginVertical: Spacing.sm, paddingLeft: Spacing.sm },
  item: { flexDirection: 'row' },
  bullet: { width: Spacing.md },
  itemText: { flex: 1 },
  after: { color: Colors.textSecondary, marginBottom: Spacing.lg },
});
