import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MarkFailedNotice } from '../components/common/MarkFailedNotice';
import { NoticeHost } from '../components/common/NoticeHost';
import { StorageFullNoticeFrame } from '../components/common/StorageFullNotice';
import { ConfirmDialogHost } from '../platform/confirmDialog';
import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { KeptWritesProvider } from '../state/keptWrites';
import { LocationProvider } from '../state/LocationProvider';
import { MapStyleProvider } from '../state/mapStyle';
import { UnitsProvider } from '../state/units';
import { createQueryClient } from '../state/queryClient';
import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './navigationTypes';
import { SessionEndedReturn } from './SessionEndedReturn';

// The answers in memory sit outside the sign-in, which drops a user's answers when it ends; the
// writes not yet sent are kept on the device with them.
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
      <KeptWritesProvider client={queryClient}>
        <AuthProvider>
          <FavoritesProvider>
            <UnitsProvider>
              <MapStyleProvider>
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
                    <MarkFailedNotice />
                  </StorageFullNoticeFrame>
                  <ConfirmDialogHost />
                </LocationProvider>
              </MapStyleProvider>
            </UnitsProvider>
          </FavoritesProvider>
        </AuthProvider>
      </KeptWritesProvider>
    </SafeAreaProvider>
  );
}
