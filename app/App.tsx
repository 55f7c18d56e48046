import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from '../platform/confirmDialog';
import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { LocationProvider } from '../state/LocationProvider';
import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';

// Favorites follow the sign-in, so they sit inside it; every screen sits inside all three.
export function App() {
  return (
    <SafeAreaProvider>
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
    </SafeAreaProvider>
  );
}
