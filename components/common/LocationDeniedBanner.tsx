import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { location, type EnableLocationOutcome } from '../../platform/location';
import { useLocation } from '../../state/LocationProvider';
import type { PermissionStatus } from '../../state/types';

export const BLOCKED_HELP =
  "Location is blocked for this site. Allow it in your browser's site settings, then reload the page.";
export const UNAVAILABLE_HELP =
  "This browser can't share its location. You can still search by name.";

const HELP: Partial<Record<EnableLocationOutcome, string>> = {
  blocked: BLOCKED_HELP,
  unavailable: UNAVAILABLE_HELP,
};

/** The strip the list and map tabs show while location is denied. */
export function LocationDeniedBanner({
  permissionStatus,
}: {
  permissionStatus?: PermissionStatus;
}) {
  const fromProvider = useLocation().permissionStatus;
  const status = permissionStatus ?? fromProvider;
  if (status !== 'denied') return null;
  // Its own component, so that a help text from an earlier refusal goes with the banner.
  return <DeniedRow />;
}

function DeniedRow() {
  const { refetchLocation } = useLocation();
  const [help, setHelp] = useState<string | null>(null);

  const enable = () => {
    location.enableLocation().then(
      (outcome) => {
        // A phone comes back through the foreground refresh; a browser's prompt has no such return.
        if (outcome === 'granted') refetchLocation();
        setHelp(HELP[outcome] ?? null);
      },
      () => undefined,
    );
  };

  return (
    <View style={styles.banner} testID="location-denied-banner">
      <View style={styles.row}>
        <Text style={styles.message}>Location access needed</Text>
        <TouchableOpacity
          onPress={enable}
          testID="open-settings-button"
          accessibilityRole="button"
          accessibilityLabel="Enable Location"
          hitSlop={Spacing.sm}
        >
          <Text style={styles.action}>Enable Location</Text>
        </TouchableOpacity>
      </View>
      {help ? (
        <Text style={styles.help} testID="location-help" accessibilityLiveRegion="polite">
          {help}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    backgroundColor: Colors.surfaceAlt,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: Spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  message: { color: Colors.textSecondary, fontSize: FontSizes.sm },
  // The brand orange itself is too faint on this grey for text this small.
  action: { color: Colors.primaryText, fontSize: FontSizes.sm, fontWeight: 'bold' },
  help: { color: Colors.textPrimary, fontSize: FontSizes.sm },
});
