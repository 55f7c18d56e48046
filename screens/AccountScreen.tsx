import { useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Spacing } from '../theme';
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
});
