/*
 * Lets the user frame a map area, see its estimated size and keep it offline under a name. The
 * layout size and the camera's last report give the visible bounds; the part inside the frame
 * becomes the box, and estimate, verdict, kept match and name suggestion are all derived from that
 * box during render. Keeping hands the box and name to the offline maps state, which reports
 * progress back here. A successful keep leaves the screen, while a failed one shows its error and
 * stays.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AreaFrame, frameRectIn } from '../components/offline/AreaFrame';
import { AreaSummary } from '../components/offline/AreaSummary';
import { errorText } from '../lib/errorText';
import { MapView, type LngLat, type MapCamera, type RegionChange } from '../platform/map';
import {
  estimateArea,
  frameBounds,
  judgeEstimate,
  keptAreaMatching,
  visibleBoundsAt,
  type Size,
} from '../services/offlineArea';
import type { Bounds } from '../services/offlineRegion';
import { wholePercent } from '../services/offlineRegion';
import {
  OFFLINE_MAX_ZOOM,
  OFFLINE_MIN_ZOOM,
  OFFLINE_PACK_TILE_LIMIT,
} from '../services/offlinePackLimits';
import { useUnits } from '../state/units';
import { useLocation } from '../state/LocationProvider';
import { useMapStyleUrl } from '../state/mapStyle';
import { useAreaNameSuggestion, useOfflineMaps } from '../state/queries/offlineRegions';
import { Colors, Spacing } from '../theme';

/** Where the picker starts without a position: the whole of the lower 48. */
const NO_POSITION_CAMERA = { center: [-98.5, 39.5] as LngLat, zoom: 3 };
const START_ZOOM = 10;
const ZOOM_FLIGHT_MS = 250;
/**
 * Passed to the summary as its blocked text once the map view reports a failure.
 */
export const MAP_FAILED_TEXT = "The map couldn't load, so no area can be framed right now.";

/** The visible map as the camera last reported it. */
interface Seen {
  center: LngLat;
  zoom: number;
  bounds: readonly number[];
}

export function OfflineAreaPickerScreen() {
  const navigation = useNavigation();
  const { coords } = useLocation();
  const unit = useUnits();
  const { regions, keep } = useOfflineMaps();
  const styleUrl = useMapStyleUrl();
  // The initializer runs once, so a position that arrives later moves only the user marker and not
  // the camera. Zooming and the first box also fall back to this value until the map reports a
  // region.
  const [initialCamera] = useState(() =>
    coords
      ? { center: [coords.longitude, coords.latitude] as LngLat, zoom: START_ZOOM }
      : NO_POSITION_CAMERA,
  );
  // Null until the first layout. The map and the frame are not rendered before then, and no box
  // can be worked out without a size.
  const [size, setSize] = useState<Size | null>(null);
  const [seen, setSeen] = useState<Seen | null>(null);
  const [mapFailed, setMapFailed] = useState(false);
  // Null means the user has not typed, so the suggestion shows. An emptied field is '' and not
  // null, so the ?? below keeps it empty instead of bringing the suggestion back.
  const [typedName, setTypedName] = useState<string | null>(null);
  // Null means no keep is running. Zero already counts as running, so test against null and not
  // for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const camera = useRef<MapCamera | null>(null);
  // A newly chosen style starts a new map (a map view takes its style once) where this one was.
  const [start, setStart] = useState({ styleUrl, camera: initialCamera });
  // Setting state during render makes React render again at once with the new value. The condition
  // is then false, which prevents a loop. The map is keyed by the style address, so it remounts
  // and reads this camera as its initial one.
  if (start.styleUrl !== styleUrl) {
    setStart({ styleUrl, camera: seen ? { center: seen.center, zoom: seen.zoom } : initialCamera });
  }

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  const onRegionDidChange = useCallback((change: RegionChange) => {
    const [lng, lat] = change.center;
    // A report with an unusable centre or zoom is dropped whole, so the last good view stays in
    // force and no NaN reaches the box or the next zoom step.
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || !Number.isFinite(change.zoom)) return;
    setSeen({ center: [lng, lat], zoom: change.zoom, bounds: change.bounds });
  }, []);

  // Until the map reports a move, the box is the one its first camera shows.
  const visible =
    seen?.bounds ?? (size ? visibleBoundsAt(initialCamera.center, initialCamera.zoom, size) : null);
  const bounds: Bounds | null =
    size && visible ? frameBounds(visible, size, frameRectIn(size)) : null;
  // React compares dependencies by identity, so an array rebuilt with the same four numbers would
  // count as changed. Joined text compares by content, which spares a new estimate on renders
  // caused by typing a name or by progress.
  const boxKey = bounds?.join(',');
  const estimate = useMemo(
    () => (bounds ? estimateArea(bounds, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM) : null),
    // The key's text stands for the box.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [boxKey],
  );
  const verdict = estimate ? judgeEstimate(estimate, OFFLINE_PACK_TILE_LIMIT) : null;
  // A kept area matching the current box; only its name goes to the summary, or null when there is
  // none.
  const kept = bounds ? keptAreaMatching(regions, bounds) : null;
  const suggestion = useAreaNameSuggestion(bounds);
  const name = typedName ?? suggestion.name ?? '';
  const running = progress !== null;

  const zoomBy = (step: number) => {
    const centre = seen?.center ?? initialCamera.center;
    // Steps from the last reported zoom and holds the result between 2 and 18. From 10 a step in
    // gives 11; from 18 it stays 18, and from the wide starting zoom of 3 two steps out end at 2.
    const zoom = Math.min(18, Math.max(2, (seen?.zoom ?? initialCamera.zoom) + step));
    // The handle is null until the map view delivers it, and a tap before that does nothing.
    camera.current?.flyTo({ center: centre, zoom, durationMs: ZOOM_FLIGHT_MS });
  };

  const onKeep = async () => {
    // Nothing to keep without a box, and a second press during a running keep is ignored.
    if (!bounds || running) return;
    setError(null);
    setProgress(0);
    const result = await keep({ bounds, name: name.trim() }, (report) =>
      setProgress(wholePercent(report.percentage)),
    );
    // Cleared for both outcomes before the result is looked at, so after a failure the frame and
    // the name are still there and the user can press again.
    setProgress(null);
    if (!result.ok) {
      setError(errorText(result));
      return;
    }
    // With no earlier screen to return to, the picker stays open.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} role="main">
      <View style={styles.mapArea} onLayout={onLayout} testID="offline-area-map">
        {size ? (
          <MapView
            key={styleUrl}
            styleUrl={styleUrl}
            initialCamera={start.camera}
            userPosition={coords ? [coords.longitude, coords.latitude] : null}
            onRegionDidChange={onRegionDidChange}
            onCamera={(handle) => (camera.current = handle)}
            onFailure={() => setMapFailed(true)}
            scaleBar={unit}
            testID="offline-area-map-view"
          />
        ) : null}
        {size ? <AreaFrame size={size} /> : null}
        <View style={styles.zoom}>
          <ZoomButton
            icon="add"
            label="Zoom in"
            testID="offline-area-zoom-in"
            onPress={() => zoomBy(1)}
          />
          <ZoomButton
            icon="remove"
            label="Zoom out"
            testID="offline-area-zoom-out"
            onPress={() => zoomBy(-1)}
          />
        </View>
      </View>
      <AreaSummary
        estimate={estimate}
        verdict={verdict}
        tileLimit={OFFLINE_PACK_TILE_LIMIT}
        zooms={{ min: OFFLINE_MIN_ZOOM, max: OFFLINE_MAX_ZOOM }}
        name={name}
        nameLoading={suggestion.loading}
        onNameChange={setTypedName}
        keptName={kept?.name ?? null}
        progress={progress}
        blocked={mapFailed ? MAP_FAILED_TEXT : null}
        error={error}
        onKeep={onKeep}
      />
    </SafeAreaView>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is what names the button there.
 */
function ZoomButton(props: {
  icon: 'add' | 'remove';
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.zoomButton}
    >
      <Ionicons name={props.icon} size={22} color={Colors.textPrimary} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  mapArea: { flex: 1, minHeight: 220, overflow: 'hidden' },
  zoom: {
    position: 'absolute',
    top: Spacing.lg + Spacing.sm,
    right: Spacing.lg + Spacing.sm,
    gap: Spacing.sm,
  },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
});
