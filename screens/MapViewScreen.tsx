import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../components/common/OfflineNotice';
import { Colors, FontSizes, Spacing } from '../theme';
import { ActivityChips } from '../components/discovery/ActivityChips';
import { useActivityMap } from '../state/queries/activities';
import { MapArenaSheet, SHEET_HEIGHT } from '../components/map/MapArenaSheet';
import { MapControls } from '../components/map/MapControls';
import {
  clampZoom,
  DEFAULT_RADIUS_MILES,
  DEFAULT_ZOOM,
  RECENTER_FLIGHT_MS,
  REGION_DEBOUNCE_MS,
  regionTarget,
  sheetDistanceText,
  ZOOM_FLIGHT_MS,
} from '../components/map/mapModel';
import { ACTIVITY_MARKERS, getActivityMarker } from '../components/common/activityMarkers';
import { useMapArenas, type MapPointItem } from '../state/queries/mapArenas';
import { useArenaRecord } from '../state/queries/arenaDetail';
import { ReadableWidth, readableColumn } from '../components/common/ReadableWidth';
import {
  MapView,
  type LngLat,
  type MapCamera,
  type MapImage,
  type MapPoint,
  type MapPointSource,
  type RegionChange,
} from '../platform/map';
import { useActivityFilter } from '../state/activityFilter';
import type { MapPlace } from '../state/addressParams';
import { useMapAddress, useOpenedPlace } from '../components/map/useMapAddress';
import { LocationDeniedBanner } from '../components/common/LocationDeniedBanner';
import { useUnits } from '../state/units';
import { useMapStyleUrl } from '../state/mapStyle';
import { useLocation } from '../state/LocationProvider';

export const NO_POSITION_TEXT = 'Enable location to see arenas on the map.';
export const LOADING_TEXT = 'Loading arenas…';

const POINT_SOURCE_ID = 'arenas';
const CLUSTER = { radius: 50, maxZoom: 14 } as const;
const POINT_COLORS = {
  dot: Colors.primary,
  cluster: Colors.primaryText,
  clusterText: Colors.white,
  rim: Colors.white,
} as const;
const REVEAL_MS = 300;

/** Every marker picture, registered with the map once; a point names one by its activity. */
const MARKER_IMAGES: Readonly<Record<string, MapImage>> = Object.fromEntries(
  Object.values(ACTIVITY_MARKERS).map((m) => [
    m.key,
    { uri: m.uri, width: m.width, height: m.height },
  ]),
);

export function MapViewScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { coords } = useLocation();
  const unit = useUnits();
  const activityMap = useActivityMap();
  const [activity] = useActivityFilter();
  const { load, loading, points, fromCache } = useMapArenas(activity);
  const [selected, setSelected] = useState<MapPointItem | null>(null);
  const record = useArenaRecord(selected?.id ?? null);
  // A map whose screen is covered (an arena opened from it) passes no camera notices on.
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  });
  // A map opened at an address with a place starts there, and loads there, not at the user.
  const openedPlace = useOpenedPlace();
  const camera = useRef<MapCamera | null>(null);
  const currentZoom = useRef(openedPlace?.zoom ?? DEFAULT_ZOOM);
  const lastCentre = useRef<LngLat | null>(openedPlace?.center ?? null);
  const pendingReload = useRef<ReturnType<typeof setTimeout> | null>(null);
  const styleUrl = useMapStyleUrl();

  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  const hasPosition = typeof latitude === 'number' && typeof longitude === 'number';

  useEffect(() => {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    if (openedPlace) return;
    load({ latitude, longitude, radiusMiles: DEFAULT_RADIUS_MILES, nearest: true });
    // A new position loads; `load` changing with the target must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latitude, longitude]);
  useEffect(() => {
    if (!openedPlace || !hasPosition) return;
    const [placeLng, placeLat] = openedPlace.center;
    load({
      latitude: placeLat,
      longitude: placeLng,
      radiusMiles: DEFAULT_RADIUS_MILES,
      nearest: true,
    });
    // The opened place loads once, when the map first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasPosition]);

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(
    () => () => {
      if (pendingReload.current) clearTimeout(pendingReload.current);
    },
    [],
  );

  // Where the map last came to rest: a map started over for another style starts there.
  const [restingCamera, setRestingCamera] = useState<{ center: LngLat; zoom: number } | null>(null);
  const handleRegionDidChange = useCallback((change: RegionChange) => {
    if (!focusedRef.current) return;
    const target = regionTarget(change);
    if (!target) return;
    lastCentre.current = target.center;
    if (target.zoom !== null) currentZoom.current = target.zoom;
    setRestingCamera({ center: target.center, zoom: currentZoom.current });
    if (pendingReload.current) clearTimeout(pendingReload.current);
    pendingReload.current = setTimeout(() => {
      pendingReload.current = null;
      loadRef.current({
        latitude: target.center[1],
        longitude: target.center[0],
        radiusMiles: target.radiusMiles,
        bounds: change.bounds,
        zoom: target.zoom,
      });
    }, REGION_DEBOUNCE_MS);
  }, []);

  const zoomBy = useCallback(
    (step: number) => {
      const centre: LngLat | null =
        lastCentre.current ??
        (typeof latitude === 'number' && typeof longitude === 'number'
          ? [longitude, latitude]
          : null);
      if (!centre) return;
      currentZoom.current = clampZoom(currentZoom.current + step);
      camera.current?.flyTo({
        center: centre,
        zoom: currentZoom.current,
        durationMs: ZOOM_FLIGHT_MS,
      });
    },
    [latitude, longitude],
  );

  const recenter = useCallback(() => {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    camera.current?.flyTo({
      center: [longitude, latitude],
      zoom: DEFAULT_ZOOM,
      durationMs: RECENTER_FLIGHT_MS,
    });
  }, [latitude, longitude]);

  const moveTo = useCallback((place: MapPlace) => {
    currentZoom.current = place.zoom;
    camera.current?.flyTo({ center: place.center, zoom: place.zoom, durationMs: 0 });
  }, []);
  useMapAddress(activity, restingCamera ?? openedPlace, moveTo);

  const onCamera = useCallback((handle: MapCamera | null) => {
    camera.current = handle;
  }, []);

  const pointsById = useMemo(() => new Map(points.map((p) => [p.id, p])), [points]);
  const pointsRef = useRef(pointsById);
  useEffect(() => {
    pointsRef.current = pointsById;
  });
  const onPointPress = useCallback((id: string) => {
    const point = pointsRef.current.get(id);
    if (point) setSelected(point);
  }, []);
  const mapPoints = useMemo(
    (): MapPoint[] =>
      points.map((p) => ({
        id: p.id,
        coordinate: p.coordinate,
        image: getActivityMarker(p.markerKey ?? undefined) ? p.markerKey : null,
        label: p.name,
      })),
    [points],
  );
  const selectedId = selected?.id ?? null;
  const pointSource = useMemo(
    (): MapPointSource => ({
      id: POINT_SOURCE_ID,
      points: mapPoints,
      images: MARKER_IMAGES,
      selectedId,
      cluster: CLUSTER,
      colors: POINT_COLORS,
      onPointPress,
    }),
    [mapPoints, selectedId, onPointPress],
  );
  const cameraPadding = useMemo(
    () => ({ top: 0, right: 0, left: 0, bottom: selectedId ? SHEET_HEIGHT : 0 }),
    [selectedId],
  );
  // The tapped arena comes into view above the sheet.
  const selectedCoordinate = selected?.coordinate;
  useEffect(() => {
    if (selectedCoordinate) camera.current?.reveal?.(selectedCoordinate, REVEAL_MS);
  }, [selectedCoordinate]);

  const openSelected = useCallback(() => {
    if (selected) navigation.navigate('ArenaDetail', { arenaId: selected.id });
  }, [navigation, selected]);

  const initialCamera = useMemo(
    () =>
      hasPosition
        ? {
            center: (restingCamera ?? openedPlace)?.center ?? ([longitude, latitude] as LngLat),
            zoom: (restingCamera ?? openedPlace)?.zoom ?? DEFAULT_ZOOM,
          }
        : null,
    // The camera is placed where the user first was, and where the map last rested when a new
    // style starts the map over; other moves are flights.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasPosition, styleUrl],
  );

  if (!hasPosition || !initialCamera) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']} role="main">
        <ReadableWidth>
          <LocationDeniedBanner />
        </ReadableWidth>
        <View style={styles.prompt}>
          <Text style={styles.promptText} testID="map-no-position">
            {NO_POSITION_TEXT}
          </Text>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} role="main">
      <ReadableWidth>
        <LocationDeniedBanner />
        <ActivityChips testID="map-activity-chips" />
        <OfflineNotice visible={fromCache} />
      </ReadableWidth>
      <View style={styles.mapArea} testID="map-area">
        <MapView
          // The map takes its style once: another style is another map.
          key={styleUrl}
          styleUrl={styleUrl}
          initialCamera={initialCamera}
          userPosition={[longitude, latitude]}
          pointSource={pointSource}
          cameraPadding={cameraPadding}
          scaleBar={unit}
          compass
          active={focused}
          onRegionDidChange={handleRegionDidChange}
          onCamera={onCamera}
          testID="map-view"
        />
        {loading ? (
          <View style={styles.pillRow} pointerEvents="none">
            <View style={styles.pill} testID="map-loading-pill">
              <ActivityIndicator size="small" color={Colors.white} />
              <Text style={styles.pillText}>{LOADING_TEXT}</Text>
            </View>
          </View>
        ) : null}
        <MapControls
          sheetOpen={selected !== null}
          onZoomIn={() => zoomBy(1)}
          onZoomOut={() => zoomBy(-1)}
          onRecenter={recenter}
        />
        {selected ? (
          <MapArenaSheet
            name={selected.name}
            arena={record.arena}
            status={record.status}
            onRetry={record.retry}
            distanceText={sheetDistanceText({ latitude, longitude }, selected.coordinate, unit)}
            activityMap={activityMap}
            onOpen={openSelected}
            onClose={() => setSelected(null)}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  prompt: {
    ...readableColumn,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  promptText: { fontSize: FontSizes.md, color: Colors.textSecondary, textAlign: 'center' },
  mapArea: { flex: 1, overflow: 'hidden' },
  pillRow: {
    zIndex: 5,
    position: 'absolute',
    top: Spacing.sm + Spacing.xs,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: 18,
    backgroundColor: 'rgba(28,30,33,0.82)',
  },
  pillText: { color: Colors.white, fontSize: FontSizes.sm, fontWeight: '600' },
});
