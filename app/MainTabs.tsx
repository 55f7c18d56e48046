import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';

import { AccountScreen } from '../screens/AccountScreen';
import { ListViewScreen } from '../screens/ListViewScreen';
import { MapViewScreen } from '../screens/MapViewScreen';
import type { MainTabParamList } from './navigationTypes';
import { tabBarScreenOptions } from './theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const TABS: readonly {
  name: keyof MainTabParamList;
  label: string;
  glyph: Glyph;
  component: () => React.JSX.Element;
}[] = [
  { name: 'ListView', label: 'Arenas', glyph: 'list', component: ListViewScreen },
  { name: 'MapView', label: 'Map', glyph: 'map-outline', component: MapViewScreen },
  { name: 'Account', label: 'Account', glyph: 'person-outline', component: AccountScreen },
];

const Tab = createBottomTabNavigator<MainTabParamList>();

export function MainTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, ...tabBarScreenOptions }}>
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            title: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ color, size }) => (
              <Ionicons name={tab.glyph} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
