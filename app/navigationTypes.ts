import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ListAddress, MapAddress } from '../state/addressParams';

export type MainTabParamList = {
  ListView: ListAddress | undefined;
  MapView: MapAddress | undefined;
  Account: undefined;
};

export type RootStackParamList = {
  LocationPermission: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  ArenaDetail: { arenaId: string };
  ListDetail: { listId: string; listName: string };
  Signup: undefined;
  EditProfile: undefined;
  Saved: undefined;
  Lists: undefined;
  TravelLog: undefined;
  ChangePassword: undefined;
  DeleteAccount: undefined;
  Preferences: undefined;
  OfflineMaps: undefined;
  OfflineAreaPicker: undefined;
  NotFound: undefined;
};

export const FIRST_RUN_FLAG_KEY = '@tramvik/location_perm_shown';
