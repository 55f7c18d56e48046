import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../lib/errorText';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../theme';
import { OfflineCard } from '../components/offline/OfflineCard';
import { readableColumn } from '../components/common/ReadableWidth';
import {
  isRegionDownloadAvailable,
  regionDownloadUnavailableReason,
} from '../services/offlineSettings';
import type { RootStackParamList } from '../app/navigationTypes';
import { DownloadedAreaRow } from '../components/offline/DownloadedAreaRow';
import { useOfflineMaps } from '../state/queries/offlineRegions';

export const NO_AREAS_TEXT =
  'No areas downloaded yet. Choose one on the map to use it without a signal.';
export const AREAS_UNREADABLE_TEXT = "Couldn't read the downloaded areas.";

export function OfflineMapsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { regions, status, retry, remove, clearCache } = useOfflineMaps();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const available = isRegionDownloadAvailable();
  const reason = available ? null : regionDownloadUnavailableReason();

  const onClearCache = async () => {
    setError(null);
    setBusy(true);
    const result = await clearCache();
    if (!result.ok) setError(errorText(result));
    setBusy(false);
  };

  const onRemove = async (region: (typeof regions)[number]) => {
    setError(null);
    setBusy(true);
    const result = await remove(region);
    if (!result.ok) setError(errorText(result));
    setBusy(false);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} role="main">
      <OfflineCard title="Recently viewed areas" icon="save-outline">
        <Text style={styles.body}>
          Maps you&apos;ve already looked at stay available when you lose signal — no download
          needed. This happens automatically as you browse.
        </Text>
        <Pressable
          testID="offline-clear-cache"
          accessibilityRole="button"
          accessibilityLabel="Clear cached tiles"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onClearCache}
          style={[styles.outlined, busy && styles.dimmed]}
        >
          <Text style={styles.outlinedLabel}>Clear cached tiles</Text>
        </Pressable>
      </OfflineCard>

      <OfflineCard title="Download an area" icon="cloud-download-outline">
        {available ? (
          <View testID="offline-download-available" style={styles.section}>
            <Text style={styles.body}>
              Frame an area on the map to keep it completely offline. You see its size before it
              downloads.
            </Text>
            <Pressable
              testID="offline-add-area"
              accessibilityRole="button"
              accessibilityLabel="Choose an area on the map"
              onPress={() => navigation.navigate('OfflineAreaPicker')}
              style={styles.primary}
            >
              <Ionicons name="scan-outline" size={20} color={Colors.onPrimary} aria-hidden />
              <Text style={styles.primaryLabel}>Choose an area on the map</Text>
            </Pressable>
          </View>
        ) : (
          <View testID="offline-download-unavailable" style={styles.section}>
            <Text style={styles.body}>
              Downloading a whole area for off-grid use isn&apos;t turned on in this build.
            </Text>
            {reason ? <Text style={styles.reason}>{reason}</Text> : null}
          </View>
        )}
      </OfflineCard>

      {error ? (
        <Text testID="offline-error" style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}

      {available || regions.length > 0 ? (
        <OfflineCard title="Downloaded areas" icon="map-outline" testID="offline-regions">
          {status === 'loading' ? (
            <View style={styles.state} testID="offline-regions-loading">
              <ActivityIndicator color={Colors.primaryText} />
              <Text style={styles.body}>Looking for downloaded areas…</Text>
            </View>
          ) : status === 'error' ? (
            <View style={styles.state} testID="offline-regions-error">
              <Text style={styles.body}>{AREAS_UNREADABLE_TEXT}</Text>
              <Pressable
                testID="offline-regions-retry"
                accessibilityRole="button"
                accessibilityLabel="Try again"
                onPress={retry}
                style={styles.retry}
              >
                <Text style={styles.outlinedLabel}>Try again</Text>
              </Pressable>
            </View>
          ) : regions.length === 0 ? (
            <Text style={styles.body} testID="offline-regions-empty">
              {NO_AREAS_TEXT}
            </Text>
          ) : (
            regions.map((region) => (
              <DownloadedAreaRow
                key={region.id}
                region={region}
                busy={busy}
                onRemove={() => onRemove(region)}
              />
            ))
          )}
        </OfflineCard>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, padding: Spacing.md, gap: Spacing.md },
  section: { gap: Spacing.md },
  body: { fontSize: FontSizes.sm, color: Colors.textSecondary, lineHeight: 19 },
  reason: { fontSize: FontSizes.sm, color: Colors.textMuted, fontStyle: 'italic' },
  outlined: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: Colors.primaryText, fontSize: FontSizes.md, fontWeight: '600' },
  state: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  retry: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    gap: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  primaryLabel: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  error: { color: ERROR_COLOR, textAlign: 'center', fontSize: FontSizes.sm },
});
