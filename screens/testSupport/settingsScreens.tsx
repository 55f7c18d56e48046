// Renders one account settings screen on a stack above a stand-in for the account tab, with
// the app's query layer and sign-in around it, signed in with the token the test stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import { resetDeviceStorage } from '../../state/testSupport/fakes';
import { useAuth } from '../../state/AuthProvider';
import { useMapStyleUrl } from '../../state/mapStyle';
import { useUnits } from '../../state/units';
import type { AuthContextValue } from '../../state/types';
import { renderWithProviders } from '../../testSupport/render';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { PreferencesScreen } from '../PreferencesScreen';

export type SettingsScreen = 'EditProfile' | 'ChangePassword' | 'DeleteAccount' | 'Preferences';

const Stack = createNativeStackNavigator<RootStackParamList>();

let latest: AuthContextValue | null = null;

/** The sign-in state as the screens last saw it. */
export const auth = {
  get current(): AuthContextValue | null {
    return latest;
  },
};

function AuthProbe() {
  const value = useAuth();
  useEffect(() => {
    latest = value;
  }, [value]);
  return null;
}

/** The distance unit every other screen would show now. */
function UnitProbe() {
  return <Text testID="unit-probe">{useUnits()}</Text>;
}

/** The style address every map would draw now. */
function MapStyleProbe() {
  return <Text testID="map-style-probe">{useMapStyleUrl()}</Text>;
}

function AccountTabStandIn() {
  const { user } = useAuth();
  return (
    <Text testID="account-tab">
      {user ? `Signed in as ${user.first_name ?? ''}` : 'Signed out'}
    </Text>
  );
}

/**
 * Shows `name` over the account tab. With a token it waits until the stored sign-in has been
 * restored; without one the screen shows signed out.
 */
export async function renderSettings(name: SettingsScreen, token?: string): Promise<void> {
  await resetDeviceStorage();
  if (token) await AsyncStorage.setItem('@tramvik/auth_token', token);
  latest = null;
  await renderWithProviders(
    <>
      <AuthProbe />
      <UnitProbe />
      <MapStyleProbe />
      <Stack.Navigator>
        <Stack.Screen name="Main" component={AccountTabStandIn} />
        <Stack.Screen name="EditProfile" component={EditProfileScreen} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
        <Stack.Screen name="Preferences" component={PreferencesScreen} />
      </Stack.Navigator>
    </>,
    {
      auth: true,
      navigation: { initialState: { index: 1, routes: [{ name: 'Main' }, { name }] } },
    },
  );
  await waitFor(() => expect(auth.current?.status).toBe('ready'));
  if (token) expect(auth.current?.token).toBe(token);
}

/** The screen has gone back: its button is gone and the account tab shows. */
export async function wentBack(buttonTestId: string): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(buttonTestId)).toBeNull(), { timeout: 10_000 });
  expect(screen.getByTestId('account-tab')).toBeTruthy();
}
