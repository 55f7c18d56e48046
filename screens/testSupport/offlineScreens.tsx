// The offline maps screen and its area picker in one stack, as the app navigates between them.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import { fakeMap } from '../../testSupport/fakeMap';
import { TestProviders } from '../../testSupport/render';
import { OfflineAreaPickerScreen } from '../OfflineAreaPickerScreen';
import { OfflineMapsScreen } from '../OfflineMapsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const MAP_SIZE = { width: 400, height: 600 };

export function offlineScreens(first: 'OfflineMaps' | 'OfflineAreaPicker' = 'OfflineMaps') {
  return (
    <TestProviders navigation>
      <Stack.Navigator initialRouteName={first}>
        <Stack.Screen name="OfflineMaps" component={OfflineMapsScreen} />
        <Stack.Screen name="OfflineAreaPicker" component={OfflineAreaPickerScreen} />
      </Stack.Navigator>
    </TestProviders>
  );
}

export async function renderOfflineScreens(
  first: 'OfflineMaps' | 'OfflineAreaPicker' = 'OfflineMaps',
) {
  await render(offlineScreens(first));
  await act(async () => {});
}

/** The picker's map is measured and comes to rest over `bounds`. */
export async function frameMap(bounds: readonly number[], zoom = 11) {
  await act(async () => {
    fireEvent(screen.getByTestId('offline-area-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...MAP_SIZE } },
    });
  });
  const [west, south, east, north] = bounds;
  await act(async () => {
    fakeMap.only().props.onRegionDidChange?.({
      center: [(west + east) / 2, (south + north) / 2],
      zoom,
      bounds,
    });
  });
}
