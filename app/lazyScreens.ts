// Every screen but the list tab and the onboarding, each loaded when first shown: on the web each
// is a chunk of its own, so the first page carries only what the list needs.
import { lazyScreen } from './lazyScreen';

export const ArenaDetailScreen = lazyScreen(() =>
  import('../screens/ArenaDetailScreen').then((m) => m.ArenaDetailScreen),
);
export const ListDetailScreen = lazyScreen(() =>
  import('../screens/ListDetailScreen').then((m) => m.ListDetailScreen),
);
export const SignupScreen = lazyScreen(() =>
  import('../screens/SignupScreen').then((m) => m.SignupScreen),
);
export const EditProfileScreen = lazyScreen(() =>
  import('../screens/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const SavedScreen = lazyScreen(() =>
  import('../screens/SavedScreen').then((m) => m.SavedScreen),
);
export const ListsScreen = lazyScreen(() =>
  import('../screens/ListsScreen').then((m) => m.ListsScreen),
);
export const TravelLogScreen = lazyScreen(() =>
  import('../screens/TravelLogScreen').then((m) => m.TravelLogScreen),
);
export const ChangePasswordScreen = lazyScreen(() =>
  import('../screens/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const DeleteAccountScreen = lazyScreen(() =>
  import('../screens/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
);
export const PreferencesScreen = lazyScreen(() =>
  import('../screens/PreferencesScreen').then((m) => m.PreferencesScreen),
);
export const OfflineMapsScreen = lazyScreen(() =>
  import('../screens/OfflineMapsScreen').then((m) => m.OfflineMapsScreen),
);
export const OfflineAreaPickerScreen = lazyScreen(() =>
  import('../screens/OfflineAreaPickerScreen').then((m) => m.OfflineAreaPickerScreen),
);
export const MapViewScreen = lazyScreen(() =>
  import('../screens/MapViewScreen').then((m) => m.MapViewScreen),
);
export const AccountScreen = lazyScreen(() =>
  import('../screens/AccountScreen').then((m) => m.AccountScreen),
);
export const NotFoundScreen = lazyScreen(() =>
  import('../screens/NotFoundScreen').then((m) => m.NotFoundScreen),
);
