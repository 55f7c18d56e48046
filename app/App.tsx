import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { LocationProvider } from '../state/LocationProvider';
import { createQueryClient } from '../state/queryClient';
import { AppNavigator } from './AppNavigator';

// Favorites follow the sign-in, so they sit inside it; every screen sits inside all three.
const queryClient = createQueryClient();

export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <FavoritesProvider>
            <LocationProvider>
              <NavigationContainer>
                <StatusBar style="dark" />
                <AppNavigator />
              </NavigationContainer>
            </LocationProvider>
          </FavoritesProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
