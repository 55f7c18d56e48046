/*
 * Explains why the app wants the location, asks the system for permission on a tap, and then
 * starts a location fetch and hands control back to the caller.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { READABLE_WIDTH } from '../components/common/ReadableWidth';
import { location } from '../platform/location';
import { useLocation } from '../state/LocationProvider';
import { markFirstRunPassed } from '../app/firstRun';
import { Colors, FontSizes, Spacing } from '../theme';

export function LocationPermissionScreen({
  onPermissionGranted,
}: {
  /**
   * Despite its name this is also called after a refusal; only a request that throws holds it
   * back.
   */
  onPermissionGranted: () => void;
}) {
  const { refetchLocation } = useLocation();

  // The first-run mark is awaited before the permission request, so it is already made if that
  // request fails. The next tap then runs the whole sequence again.
  const handleCTAPress = useCallback(async () => {
    await markFirstRunPassed();
    try {
      // Granted or refused, the app goes on to the tabs; the answer only decides the banner.
      await location.requestFineLocationPermission();
    } catch {
      // Stay here; another tap starts over.
      return;
    }
    // Comes after the answer, so that the fetch runs under the new permission. Its outcome is not
    // waited for: the caller is told straight away.
    refetchLocation();
    onPermissionGranted();
  }, [onPermissionGranted, refetchLocation]);

  return (
    <View style={styles.container} role="main">
      <Text style={styles.title} accessibilityRole="header">
        Tramvik
      </Text>
      <Text style={styles.explainer} testID="explainer-text">
        Tramvik uses your location to find nearby arenas
      </Text>
      <TouchableOpacity
        style={styles.button}
        onPress={handleCTAPress}
        testID="cta-button"
        accessibilityRole="button"
        accessibilityLabel="Find Arenas Near Me"
      >
        <Text style={styles.buttonText}>Find Arenas Near Me</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * READABLE_WIDTH caps the explainer's line length in a wide window; in a narrow one the
 * container's padding sets the limit.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
    padding: Spacing.xl,
  },
  title: {
    color: Colors.textPrimary,
    fontSize: FontSizes.xxl,
    fontWeight: 'bold',
    marginBottom: Spacing.md,
  },
  explainer: {
    maxWidth: READABLE_WIDTH,
    color: Colors.textSecondary,
    fontSize: FontSizes.md,
    textAlign: 'center',
    marginBottom: Spacing.xl,
  },
  button: {
    backgroundColor: Colors.primary,
    borderRadius: 8,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
  buttonText: { color: Colors.onPrimary, fontWeight: 'bold', fontSize: FontSizes.md },
});
