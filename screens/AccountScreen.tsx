import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigationTypes';
import { Colors, FontSizes, Spacing } from '../theme';
import { AccountMenu, favoritesMeta, listsMeta } from '../components/account/AccountMenu';
import { SessionEndedNotice } from '../components/account/SessionEndedNotice';
import { SignInForm } from '../components/account/SignInForm';
import { useListCount } from '../state/queries/lists';
import { useAuth } from '../state/AuthProvider';
import { useFavorites } from '../state/FavoritesProvider';

export const MISSING_CREDENTIALS = 'Enter your username/email and password.';
export const SIGN_IN_FAILED = 'Sign in failed.';

export function AccountScreen() {
  const { user, status, signingIn, endedSession, login, logout } = useAuth();
  const { favorites, loading: favoritesLoading } = useFavorites();
  const listCount = useListCount();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  // Whoever uses the device next must not find the last password in the field: it is emptied
  // whenever someone signs in or out. The identifier stays.
  const signedIn = user !== null;
  const [seenSignedIn, setSeenSignedIn] = useState(signedIn);
  if (seenSignedIn !== signedIn) {
    setSeenSignedIn(signedIn);
    setPassword('');
  }

  const onSubmit = async () => {
    Keyboard.dismiss();
    setError('');
    if (identifier.trim() === '' || password === '') {
      setError(MISSING_CREDENTIALS);
      return;
    }
    const result = await login(identifier, password);
    if (!result.ok) setError(result.error ? result.error : SIGN_IN_FAILED);
  };

  if (status === 'loading') {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]} edges={['top']} role="main">
        <ActivityIndicator size="large" color={Colors.primary} testID="account-loading" />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} role="main">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={user ? 'account-menu' : 'account-sign-in'}
      >
        <View style={styles.column}>
          {user ? (
            <AccountMenu
              user={user}
              favoritesCount={favoritesMeta(favorites.length, favoritesLoading)}
              listsCount={listsMeta(listCount)}
              onLogout={logout}
            />
          ) : (
            <>
              {endedSession ? <SessionEndedNotice /> : null}
              <SignInForm
                identifier={identifier}
                onChangeIdentifier={setIdentifier}
                password={password}
                onChangePassword={setPassword}
                error={error}
                onError={setError}
                signingIn={signingIn}
                onSubmit={onSubmit}
              />
              {/* Signed out, the device keeps its own distance unit. */}
              <Pressable
                testID="account-device-preferences"
                accessibilityRole="link"
                onPress={() => navigation.navigate('Preferences')}
                style={({ pressed }) => [styles.deviceLink, pressed && styles.pressed]}
              >
                <Ionicons
                  name="options-outline"
                  size={20}
                  color={Colors.textSecondary}
                  aria-hidden
                />
                <Text style={styles.deviceLinkText}>Preferences on this device</Text>
              </Pressable>
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: Spacing.lg },
  // Wide browser windows keep the form at a phone's width.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  deviceLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 44,
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    backgroundColor: Colors.surface,
  },
  deviceLinkText: { fontSize: FontSizes.md, color: Colors.textPrimary, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
