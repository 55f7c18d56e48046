import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../components/common/NoticeHost';
import { StorageFullNoticeFrame } from '../components/common/StorageFullNotice';
import { ConfirmDialogHost } from '../platform/confirmDialog';
import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { LocationProvider } from '../state/LocationProvider';
import { createQueryClient } from '../state/queryClient';
import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './navigationTypes';
import { SessionEndedReturn } from './SessionEndedReturn';

// The answers in memory sit outside the sign-in, which drops a user's answers when it ends.
// Favorites follow the sign-in, so they sit inside it; every screen sits inside all of them.
//
// The safe-area provider gets no initial metrics on purpose: it draws the rest only after its own
// measurement, and the pause between those two renders is where the position arrives and the
// list's first request leaves. Drawn in one go, the request waited for the whole first render.
export function App() {
  const [queryClient] = useState(createQueryClient);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <FavoritesProvider>
            <LocationProvider>
              <StorageFullNoticeFrame>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  documentTitle={documentTitle}
                >
                  <StatusBar style="dark" />
                  <AppNavigator />
                  <SessionEndedReturn navigation={navigationRef} />
                  <NoticeHost />
                </NavigationContainer>
              </StorageFullNoticeFrame>
              <ConfirmDialogHost />
            </LocationProvider>
          </FavoritesProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
