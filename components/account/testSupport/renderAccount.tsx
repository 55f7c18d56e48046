// The account tab and the signup screen in a navigator shaped like the app's, inside the real
// providers, against an account server the test runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MainTabParamList, RootStackParamList } from '../../../app/navigationTypes';
import { AccountScreen } from '../../../screens/AccountScreen';
import { SignupScreen } from '../../../screens/SignupScreen';
import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import { renderWithProviders } from '../../../testSupport/render';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

export const MENU_TARGETS = [
  'EditProfile',
  'Saved',
  'Lists',
  'TravelLog',
  'OfflineMaps',
  'Preferences',
  'ChangePassword',
  'DeleteAccount',
] as const;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Account" component={AccountScreen} />
    </Tab.Navigator>
  );
}

function Target({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{route.name} screen</Text>;
}

export const navigation = createNavigationContainerRef<RootStackParamList>();

/** Lets answers still on their way (a favorites reload after the last step) land inside `act`. */
export function settleLoads(): Promise<void> {
  return act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Clean device storage (with `token`, a stored sign-in as on a later start), then the app. */
export async function renderAccountApp({ token }: { token?: string } = {}) {
  await resetDeviceStorage();
  if (token) await AsyncStorage.setItem('@tramvik/auth_token', token);
  const view = await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      {MENU_TARGETS.map((name) => (
        <Stack.Screen key={name} name={name} component={Target} />
      ))}
    </Stack.Navigator>,
    { favorites: true, navigation: { ref: navigation } },
  );
  // The tab navigator finishes its first show on a 32 ms timer of its own; let it run in here.
  await settleLoads();
  return view;
}
