import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { ArenaDetailScreen } from '../screens/ArenaDetailScreen';
import { ChangePasswordScreen } from '../screens/ChangePasswordScreen';
import { DeleteAccountScreen } from '../screens/DeleteAccountScreen';
import { EditProfileScreen } from '../screens/EditProfileScreen';
import { ListDetailScreen } from '../screens/ListDetailScreen';
import { ListsScreen } from '../screens/ListsScreen';
import { OfflineMapsScreen } from '../screens/OfflineMapsScreen';
import { PreferencesScreen } from '../screens/PreferencesScreen';
import { SavedScreen } from '../screens/SavedScreen';
import { SignupScreen } from '../screens/SignupScreen';
import { TravelLogScreen } from '../screens/TravelLogScreen';
import { LocationPermissionScreen } from './LocationPermissionScreen';
import { MainTabs } from './MainTabs';
import { FIRST_RUN_FLAG_KEY, type RootStackParamList } from './navigationTypes';
import { Colors, headerScreenOptions } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Not yet read, passed, not passed. */
export type FirstRunState = 'unread' | 'passed' | 'not-passed';

export async function readFirstRunState(): Promise<Exclude<FirstRunState, 'unread'>> {
  try {
    const value = await keyValueStore.getItem(FIRST_RUN_FLAG_KEY);
    return value === 'true' ? 'passed' : 'not-passed';
  } catch {
    return 'not-passed';
  }
}

export function AppNavigator() {
  const [firstRun, setFirstRun] = useState<FirstRunState>('unread');

  useEffect(() => {
    let live = true;
    void readFirstRunState().then((state) => {
      if (live) setFirstRun(state);
    });
    return () => {
      live = false;
    };
  }, []);

  if (firstRun === 'unread') return <View style={styles.blank} testID="app-loading" />;

  return (
    <Stack.Navigator
      initialRouteName={firstRun === 'passed' ? 'Main' : 'LocationPermission'}
      screenOptions={headerScreenOptions}
    >
      <Stack.Screen name="LocationPermission" options={{ headerShown: false }}>
        {({ navigation }) => (
          <OnboardingRoute onDone={() => navigation.replace('Main', undefined)} />
        )}
      </Stack.Screen>
      <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="ArenaDetail"
        component={ArenaDetailScreen}
        options={{ title: 'Arena Detail' }}
      />
      <Stack.Screen
        name="ListDetail"
        component={ListDetailScreen}
        options={({ route }) => ({ title: route.params?.listName || 'List' })}
      />
      <Stack.Screen name="Signup" component={SignupScreen} options={{ title: 'Create Account' }} />
      <Stack.Screen
        name="EditProfile"
        component={EditProfileScreen}
        options={{ title: 'Profile' }}
      />
      <Stack.Screen name="Saved" component={SavedScreen} options={{ title: 'Favorites' }} />
      <Stack.Screen name="Lists" component={ListsScreen} options={{ title: 'My Places' }} />
      <Stack.Screen
        name="TravelLog"
        component={TravelLogScreen}
        options={{ title: 'Travel Log' }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={{ title: 'Change Password' }}
      />
      <Stack.Screen
        name="DeleteAccount"
        component={DeleteAccountScreen}
        options={{ title: 'Delete Account' }}
      />
      <Stack.Screen
        name="Preferences"
        component={PreferencesScreen}
        options={{ title: 'Preferences' }}
      />
      <Stack.Screen
        name="OfflineMaps"
        component={OfflineMapsScreen}
        options={{ title: 'Offline Maps' }}
      />
    </Stack.Navigator>
  );
}

function OnboardingRoute({ onDone }: { onDone: () => void }) {
  const onPermissionGranted = useCallback(() => {
    // The onboarding screen stored the flag already; this write only backs it up.
    keyValueStore.setItem(FIRST_RUN_FLAG_KEY, 'true').catch(() => undefined);
    onDone();
  }, [onDone]);
  return <LocationPermissionScreen onPermissionGranted={onPermissionGranted} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.background },
});
