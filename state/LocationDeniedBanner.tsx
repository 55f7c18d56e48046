import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../app/theme';
import { location } from '../platform/location';
import { useLocation } from './LocationProvider';
import type { PermissionStatus } from './types';

/** The strip the list and map tabs show while location is denied. */
export function LocationDeniedBanner({
  permissionStatus,
}: {
  permissionStatus?: PermissionStatus;
}) {
  const fromProvider = useLocation().permissionStatus;
  const status = permissionStatus ?? fromProvider;
  if (status !== 'denied') return null;

  return (
    <View style={styles.row} testID="location-denied-banner">
      <Text style={styles.message}>Location access needed</Text>
      <TouchableOpacity
        onPress={() => {
          // When the user comes back, the foreground refresh picks up the new permission.
          location.openAppSettings().catch(() => undefined);
        }}
        testID="open-settings-button"
        accessibilityRole="button"
        accessibilityLabel="Enable Location"
        hitSlop={Spacing.sm}
      >
        <Text style={styles.action}>Enable Location</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.surfaceAlt,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  message: { color: Colors.textSecondary, fontSize: FontSizes.sm },
  action: { color: Colors.primaryText, fontSize: FontSizes.sm, fontWeight: 'bold' },
});
