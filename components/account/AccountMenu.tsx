import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import type { User } from '../../state/types';
import { MenuRow } from './MenuRow';

type MenuTarget = Exclude<keyof RootStackParamList, 'ArenaDetail' | 'ListDetail' | 'Main'>;

interface MenuEntry {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  testID: string;
  target: MenuTarget;
  count?: 'favorites' | 'lists';
}

const MENU: readonly MenuEntry[] = [
  {
    icon: 'person-circle-outline',
    label: 'Profile / Account',
    testID: 'menu-profile',
    target: 'EditProfile',
  },
  {
    icon: 'heart-outline',
    label: 'Favorites',
    testID: 'menu-saved',
    target: 'Saved',
    count: 'favorites',
  },
  {
    icon: 'list-outline',
    label: 'My Places',
    testID: 'menu-lists',
    target: 'Lists',
    count: 'lists',
  },
  {
    icon: 'footsteps-outline',
    label: 'Travel Log',
    testID: 'menu-travel-log',
    target: 'TravelLog',
  },
  {
    icon: 'cloud-download-outline',
    label: 'Offline Maps',
    testID: 'menu-offline-maps',
    target: 'OfflineMaps',
  },
  {
    icon: 'options-outline',
    label: 'Preferences',
    testID: 'menu-preferences',
    target: 'Preferences',
  },
  {
    icon: 'lock-closed-outline',
    label: 'Change Password',
    testID: 'menu-password',
    target: 'ChangePassword',
  },
];

/** First and last name as far as given, else the account name. */
export function displayName(user: Pick<User, 'first_name' | 'last_name' | 'username'>): string {
  const name = [user.first_name, user.last_name]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
  return name !== '' ? name : (user.username ?? '');
}

/** "0" included, and none while the first load has nothing yet. */
export function favoritesMeta(count: number, loading: boolean): string | undefined {
  return loading && count === 0 ? undefined : String(count);
}

/** Only a count above zero is shown. */
export function listsMeta(count: number): string | undefined {
  return count > 0 ? String(count) : undefined;
}

export interface AccountMenuProps {
  user: User;
  favoritesCount: string | undefined;
  listsCount: string | undefined;
  onLogout: () => Promise<void>;
}

/** The signed-in account tab: who is signed in, the personal screens, sign-out. */
export function AccountMenu({ user, favoritesCount, listsCount, onLogout }: AccountMenuProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const meta = { favorites: favoritesCount, lists: listsCount };
  const email = user.email ?? '';
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Ionicons name="person" size={40} color={Colors.white} aria-hidden />
        </View>
        <Text style={styles.name} role="heading" testID="account-name">
          {displayName(user)}
        </Text>
        {email !== '' ? (
          <Text style={styles.email} testID="account-email">
            {email}
          </Text>
        ) : null}
      </View>

      <View style={styles.menu}>
        {MENU.map((entry, index) => (
          <Fragment key={entry.testID}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <MenuRow
              icon={entry.icon}
              label={entry.label}
              meta={entry.count ? meta[entry.count] : undefined}
              testID={entry.testID}
              onPress={() => navigation.navigate(entry.target)}
            />
          </Fragment>
        ))}
      </View>

      <Pressable
        testID="logout-button"
        accessibilityRole="button"
        accessibilityLabel="Log Out"
        onPress={onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>Log Out</Text>
      </Pressable>

      <Pressable
        testID="menu-delete-account"
        accessibilityRole="button"
        accessibilityLabel="Delete Account"
        onPress={() => navigation.navigate('DeleteAccount')}
        style={styles.delete}
        hitSlop={8}
      >
        <Text style={styles.deleteText}>Delete Account</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: Spacing.lg },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  name: {
    marginTop: Spacing.md,
    fontSize: FontSizes.xl,
    fontWeight: '700',
    color: Colors.textPrimary,
    textAlign: 'center',
  },
  email: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.md,
    color: Colors.textSecondary,
    textAlign: 'center',
  },
  menu: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: Spacing.md + 22 + Spacing.md,
    backgroundColor: Colors.border,
  },
  logout: {
    marginTop: Spacing.lg,
    height: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Colors.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Colors.surfaceAlt },
  logoutText: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.primaryText },
  delete: { alignSelf: 'center', marginTop: Spacing.lg, paddingVertical: Spacing.sm },
  deleteText: { fontSize: FontSizes.md, fontWeight: '600', color: ERROR_COLOR },
});
