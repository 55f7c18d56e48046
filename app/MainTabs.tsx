import Ionicons from '@expo/vector-icons/Ionicons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType } from 'react';
import { Platform, View } from 'react-native';

import { ListViewScreen } from '../screens/ListViewScreen';
import { AccountScreen, MapViewScreen } from './lazyScreens';
import type { MainTabParamList } from './navigationTypes';
import { tabBarScreenOptions } from './navigatorOptions';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const TABS: readonly {
  name: keyof MainTabParamList;
  label: string;
  glyph: Glyph;
  component: ComponentType<object>;
}[] = [
  { name: 'ListView', label: 'Arenas', glyph: 'list', component: ListViewScreen },
  { name: 'MapView', label: 'Map', glyph: 'map-outline', component: MapViewScreen },
  { name: 'Account', label: 'Account', glyph: 'person-outline', component: AccountScreen },
];

const Tab = createBottomTabNavigator<MainTabParamList>();

// The tab bar as the page's navigation landmark, so assistive tech can jump straight to it.
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

// Back retraces the tabs visited. On the web every switch is a browser entry, repeats included,
// so the tab history must keep repeats too or the browser's back and the tabs drift apart.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'history';

export function MainTabs() {
  return (
    <Tab.Navigator
      tabBar={renderTabBar}
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={{ headerShown: false, ...tabBarScreenOptions }}
    >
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
