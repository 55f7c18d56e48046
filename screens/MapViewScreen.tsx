import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mapStyleUrl } from '../config/mapStyle';
import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../components/common/OfflineNotice';
import { Colors, FontSizes, Spacing } from '../theme';
import { ActivityChips } from '../components/discovery/ActivityChips';
import { useActivityMap } from '../state/queries/activities';
import type { ActivityMap } from '../components/common/cardText';
import { MapArenaSheet } from '../components/map/MapArenaSheet';
import { MapControls } from '../components/map/MapControls';
import {
  clampZoom,
  DEFAULT_RADIUS_MILES,
  DEFAULT_ZOOM,
  markerPictureFor,
  RECENTER_FLIGHT_MS,
  REGION_DEBOUNCE_MS,
  regionTarget,
  sheetDistanceText,
  ZOOM_FLIGHT_MS,
  type MappedArena,
} from '../components/map/mapModel';
import { MarkerPicture } from '../components/common/MarkerPicture';
import { useMapArenas } from '../state/queries/mapArenas';
import { ReadableWidth, readableColumn } from '../components/common/ReadableWidth';
import {
  MapMarker,
  MapView,
  type LngLat,
  type MapCamera,
  type RegionChange,
} from '../platform/map';
import { useActivityFilter } from '../state/activityFilter';
import { LocationDeniedBanner } from '../components/common/LocationDeniedBanner';
import { useLocation } from '../state/LocationProvider';

export const NO_POSITION_TEXT = 'Enable location to see arenas on the map.';
export const LOADING_TEXT = 'Loading arenas…';

const ArenaMarker = memo(function ArenaMarker({
  item,
  activityMap,
  onSelect,
  accessible,
}: {
  item: MappedArena;
  activityMap: ActivityMap;
  onSelect: (item: MappedArena) => void;
  accessible: boolean;
}) {
  const picture = markerPictureFor(item.arena, activityMap);
  return (
    <MapMarker
      id={item.id}
      coordinate={item.coordinate}
      anchor="bottom"
      onPress={() => onSelect(item)}
      testID={`map-marker-${item.id}`}
      accessibilityLabel={item.arena.name}
      accessible={accessible}
    >
      {picture ? (
        <MarkerPicture picture={picture} />
      ) : (
        // The dot sits in a finger-sized box, so it is as easy to hit as a pin.
        <View style={styles.dotTarget}>
          <View style={styles.dot} testID="marker-dot" />
        </View>
      )}
    </MapMarker>
  );
});

export function MapViewScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { coords } = useLocation();
  const activityMap = useActivityMap();
  const [activity] = useActivityFilter();
  const { load, loading, arenas, fromCache } = useMapArenas(activity);
  const [selected, setSelected] = useState<MappedArena | null>(null);
  const camera = useRef<MapCamera | null>(null);
  const currentZoom = useRef(DEFAULT_ZOOM);
  const lastCentre = useRef<LngLat | null>(null);
  const pendingReload = useRef<ReturnType<typeof setTimeout> | null>(null);
  const styleUrl = useMemo(() => mapStyleUrl(), []);

  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  const hasPosition = typeof latitude === 'number' && typeof longitude === 'number';

  useEffect(() => {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    load({ latitude, longitude, radiusMiles: DEFAULT_RADIUS_MILES });
    // A new position loads; `load` changing with the target must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latitude, longitude]);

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

  const handleRegionDidChange = useCallback((change: RegionChange) => {
    const target = regionTarget(change);
    if (!target) return;
    lastCentre.current = target.center;
    if (target.zoom !== null) currentZoom.current = target.zoom;
    if (pendingReload.current) clearTimeout(pendingReload.current);
    pendingReload.current = setTimeout(() => {
      pendingReload.current = null;
      loadRef.current({
        latitude: target.center[1],
        longitude: target.center[0],
        radiusMiles: target.radiusMiles,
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

  const onCamera = useCallback((handle: MapCamera | null) => {
    camera.current = handle;
  }, []);

  const openSelected = useCallback(() => {
    if (selected) navigation.navigate('ArenaDetail', { arenaId: selected.id });
  }, [navigation, selected]);

  const initialCamera = useMemo(
    () => (hasPosition ? { center: [longitude, latitude] as LngLat, zoom: DEFAULT_ZOOM } : null),
    // The camera is placed once, where the user first was; later moves are flights.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasPosition],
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
          styleUrl={styleUrl}
          initialCamera={initialCamera}
          userPosition={[longitude, latitude]}
          onRegionDidChange={handleRegionDidChange}
          onCamera={onCamera}
          testID="map-view"
        >
          {arenas.map((item) => (
            <ArenaMarker
              key={item.id}
              item={item}
              activityMap={activityMap}
              onSelect={setSelected}
              // While the sheet is open it holds the focus; markers under it stay tappable.
              accessible={selected === null}
            />
          ))}
        </MapView>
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
            arena={selected.arena}
            distanceText={sheetDistanceText({ latitude, longitude }, selected.coordinate)}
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
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: Colors.primary,
    borderWidth: 2,
    borderColor: Colors.white,
  },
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
