import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from '../platform/confirmDialog';
import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { LocationProvider } from '../state/LocationProvider';
import { createQueryClient } from '../state/queryClient';
import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';

// The answers in memory sit outside the sign-in, which drops a user's answers when it ends.
// Favorites follow the sign-in, so they sit inside it; every screen sits inside all of them.
export function App() {
  const [queryClient] = useState(createQueryClient);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <FavoritesProvider>
            <LocationProvider>
              <NavigationContainer linking={linking} documentTitle={documentTitle}>
                <StatusBar style="dark" />
                <AppNavigator />
              </NavigationContainer>
              <ConfirmDialogHost />
            </LocationProvider>
          </FavoritesProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
