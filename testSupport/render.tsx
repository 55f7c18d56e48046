// One render with the app's providers, nested as the app nests them: a fresh query client for
// every mounted tree, then (as asked) the sign-in, the favorites, the location, and a navigator
// container, all inside a safe area of a phone's size.
import {
  NavigationContainer,
  type NavigationContainerProps,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigationTypes';
import { AuthProvider } from '../state/AuthProvider';
import { FavoritesProvider } from '../state/FavoritesProvider';
import { LocationProvider } from '../state/LocationProvider';
import { MapStyleProvider } from '../state/mapStyle';
import { UnitsProvider } from '../state/units';
import { QueryTestProvider } from '../state/testSupport/queries';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ProviderOptions {
  /** The sign-in around the tree (and the favorites with it, when `favorites`). */
  auth?: boolean;
  favorites?: boolean;
  location?: boolean;
  /** A navigation container around the tree, with these props (`true`: none). */
  navigation?:
    | boolean
    | (Omit<NavigationContainerProps, 'children'> & {
        ref?: NavigationContainerRefWithCurrent<RootStackParamList>;
      });
}

export function TestProviders({
  auth = false,
  favorites = false,
  location = false,
  navigation = false,
  children,
}: ProviderOptions & { children: ReactNode }) {
  let tree = children;
  if (navigation) {
    const props = navigation === true ? {} : navigation;
    tree = <NavigationContainer {...props}>{tree}</NavigationContainer>;
  }
  if (location) tree = <LocationProvider>{tree}</LocationProvider>;
  if (favorites) tree = <FavoritesProvider>{tree}</FavoritesProvider>;
  if (auth || favorites)
    tree = (
      <AuthProvider>
        <UnitsProvider>
          <MapStyleProvider>{tree}</MapStyleProvider>
        </UnitsProvider>
      </AuthProvider>
    );
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryTestProvider>{tree}</QueryTestProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the providers `options` asks for. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  return render(<TestProviders {...options}>{ui}</TestProviders>);
}
