import Ionicons from '@expo/vector-icons/Ionicons';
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
import {
  DEFAULT_RADIUS_MILES,
  RADIUS_OPTIONS_MILES,
  wholePercent,
} from '../services/offlineRegion';
import { useLocation } from '../state/LocationProvider';
import { useOfflineMaps } from '../state/queries/offlineRegions';

export const WAITING_FOR_LOCATION = 'Waiting for your location before downloading.';

export function OfflineMapsScreen() {
  const { coords } = useLocation();
  const { regions, download, remove, clearCache } = useOfflineMaps();
  const [radius, setRadius] = useState<number>(DEFAULT_RADIUS_MILES);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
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

  const onDownload = async () => {
    setError(null);
    if (!coords) {
      setError(WAITING_FOR_LOCATION);
      return;
    }
    setDownloading(true);
    setProgress(0);
    const result = await download(coords, radius, (report) =>
      setProgress(wholePercent(report.percentage)),
    );
    if (!result.ok) setError(errorText(result));
    setDownloading(false);
    setProgress(null);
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
              Save the map around your current location so it works completely offline.
            </Text>
            <View style={styles.chips} role="radiogroup" aria-label="Radius">
              {RADIUS_OPTIONS_MILES.map((miles) => {
                const chosen = miles === radius;
                return (
                  <Pressable
                    key={miles}
                    testID={`offline-radius-${miles}`}
                    role="radio"
                    aria-label={`${miles} mi`}
                    aria-checked={chosen}
                    aria-disabled={downloading}
                    disabled={downloading}
                    onPress={() => setRadius(miles)}
                    style={[styles.chip, chosen && styles.chipChosen]}
                  >
                    <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>
                      {`${miles} mi`}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              testID="offline-download-start"
              accessibilityRole="button"
              accessibilityLabel={
                downloading ? `Downloading ${progress ?? 0}%` : 'Download this area'
              }
              accessibilityState={{ disabled: downloading, busy: downloading }}
              disabled={downloading}
              onPress={onDownload}
              style={[styles.primary, downloading && styles.dimmed]}
            >
              {downloading ? (
                <>
                  <ActivityIndicator color={Colors.onPrimary} />
                  <Text style={styles.primaryLabel}>{`Downloading ${progress ?? 0}%`}</Text>
                </>
              ) : (
                <Text style={styles.primaryLabel}>Download this area</Text>
              )}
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

      {regions.length > 0 ? (
        <OfflineCard title="Downloaded areas" icon="map-outline">
          {regions.map((region) => (
            <View key={region.id} testID={`offline-region-${region.id}`} style={styles.row}>
              <Text style={styles.regionName} numberOfLines={1}>
                {region.name}
              </Text>
              <Pressable
                testID={`offline-region-delete-${region.id}`}
                accessibilityRole="button"
                accessibilityLabel={`Delete ${region.name}`}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => onRemove(region)}
                hitSlop={8}
                style={[styles.delete, busy && styles.dimmed]}
              >
                <Ionicons name="trash-outline" size={20} color={ERROR_COLOR} aria-hidden />
              </Pressable>
            </View>
          ))}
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
  chips: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  chip: {
    minWidth: 64,
    height: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  chipChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipLabel: { color: Colors.textPrimary, fontSize: FontSizes.sm, fontWeight: '600' },
  chipLabelChosen: { color: Colors.onPrimary },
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    gap: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  regionName: { flex: 1, fontSize: FontSizes.sm, color: Colors.textPrimary },
  delete: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
