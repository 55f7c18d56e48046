import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useArenaFirst } from './arenaFirst';
import { markFirstRunPassed, useFirstRunState } from './firstRun';
import {
  ArenaDetailScreen,
  ChangePasswordScreen,
  DeleteAccountScreen,
  EditProfileScreen,
  ListDetailScreen,
  ListsScreen,
  NotFoundScreen,
  OfflineAreaPickerScreen,
  OfflineMapsScreen,
  PreferencesScreen,
  SavedScreen,
  SignupScreen,
  TravelLogScreen,
} from './lazyScreens';
import { LocationPermissionScreen } from '../screens/LocationPermissionScreen';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigationTypes';
import { Colors, FontSizes, Spacing } from '../theme';
import { headerScreenOptions } from './navigatorOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

export { readFirstRunState, type FirstRunState } from './firstRun';

export function AppNavigator() {
  const firstRun = useFirstRunState();
  const [onboarded, setOnboarded] = useState(false);
  const { arenaFirst, tabsShown } = useArenaFirst();

  const leaveOnboarding = useCallback(() => setOnboarded(true), []);

  if (firstRun === 'unread') return <View style={styles.blank} testID="app-loading" />;

  // The onboarding is the only screen until it is answered, so an address opened on a first run
  // (the container starts from the address on the web) cannot skip it. Its answer swaps the
  // screen set: the onboarding leaves the stack for good, and the address held back meanwhile
  // ("lastUnhandled") opens then, or the list tab when there was none.
  // A shared arena link is the exception: the arena shows first, the onboarding once the tabs do.
  const onboarding = firstRun === 'not-passed' && !onboarded && !arenaFirst;
  const mainListeners = arenaFirst ? { focus: tabsShown } : undefined;

  return (
    <Stack.Navigator
      initialRouteName={onboarding ? 'LocationPermission' : 'Main'}
      screenOptions={stackScreenOptions}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
      {onboarding ? (
        <Stack.Screen name="LocationPermission" options={{ headerShown: false }}>
          {() => <OnboardingRoute onDone={leaveOnboarding} />}
        </Stack.Screen>
      ) : (
        <>
          <Stack.Screen
            name="Main"
            component={MainTabs}
            options={{ headerShown: false }}
            listeners={mainListeners}
          />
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
          <Stack.Screen
            name="Signup"
            component={SignupScreen}
            options={{ title: 'Create Account' }}
          />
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
          <Stack.Screen
            name="OfflineAreaPicker"
            component={OfflineAreaPickerScreen}
            options={{ title: 'Choose an Area' }}
          />
          <Stack.Screen
            name="NotFound"
            component={NotFoundScreen}
            options={{ title: 'Not Found' }}
          />
        </>
      )}
    </Stack.Navigator>
  );
}

/**
 * The web header draws only an arrow named after the screen beneath ("Main, back"); there it is
 * an arrow with the word. The native headers take the word as their back title.
 */
function WebHeaderBack({ canGoBack, tintColor }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="header-back-button"
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={24} color={tintColor} />
      <Text style={[styles.backLabel, { color: tintColor }]}>Back</Text>
    </Pressable>
  );
}

const stackScreenOptions: NativeStackNavigationOptions = {
  ...headerScreenOptions,
  headerBackTitle: 'Back',
  ...(Platform.OS === 'web' ? { headerLeft: WebHeaderBack } : null),
};

function OnboardingRoute({ onDone }: { onDone: () => void }) {
  const onPermissionGranted = useCallback(() => {
    // The onboarding screen stored the flag already; this write only backs it up.
    void markFirstRunPassed();
    onDone();
  }, [onDone]);
  return <LocationPermissionScreen onPermissionGranted={onPermissionGranted} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.background },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingRight: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  backLabel: { fontSize: FontSizes.md },
});
