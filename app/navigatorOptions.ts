import { stackHeaderOptions } from '../components/common/StackHeader';
import { Colors } from '../theme';

/** Stack header chrome shared by every screen that shows a header. */
export const headerScreenOptions = {
  ...stackHeaderOptions,
  headerStyle: { backgroundColor: Colors.background },
  headerTintColor: Colors.textPrimary,
  headerTitleStyle: { color: Colors.textPrimary },
  headerShadowVisible: false,
} as const;

export const tabBarScreenOptions = {
  tabBarActiveTintColor: Colors.primaryText,
  tabBarInactiveTintColor: Colors.textMuted,
  tabBarStyle: { backgroundColor: Colors.background, borderTopColor: Colors.border },
} as const;
