// An arena's routes as cased lines on the outdoor map, with its points of interest as markers.
// The panel prepares the lines and the camera; this map draws them and reports line taps.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { mapStyleUrl } from '../../app/mapStyle';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../app/theme';
import {
  MapMarker,
  MapView,
  type FeatureProperties,
  type MapCamera,
  type MapLineSource,
} from '../../platform/map';
import { MarkerPicture } from '../discovery/map/MarkerPicture';
import { placePois, poiAccessibilityLabel, type PlacedPoi } from './poiMarkers';
import {
  cameraKey,
  moveCamera,
  placementOf,
  ROUTE_LAYERS,
  ROUTE_SOURCE_ID,
  routeIdOfTap,
  WORLD_CAMERA,
} from './routeMapModel';
import type { PointOfInterest } from './routeModel';
import type { RouteCameraSettings, RouteLineCollection } from './routePanelState';

export interface RouteMapProps {
  featureCollection: RouteLineCollection;
  cameraProps: RouteCameraSettings | null;
  pois: PointOfInterest[];
  onRoutePress: (routeId: number) => void;
  style?: StyleProp<ViewStyle>;
}

export const POI_DOT_SIZE = 14;
/** The name plate has a fixed height, so a dot (anchored at its centre) can be balanced under it. */
const LABEL_HEIGHT = 20;
const LABEL_GAP = 2;
const LABEL_PLATE = '#20231d';

export function RouteMap({
  featureCollection,
  cameraProps,
  pois,
  onRoutePress,
  style,
}: RouteMapProps) {
  const styleUrl = useMemo(() => mapStyleUrl(), []);
  // The map starts on the settings it was built with; later settings are flights.
  const [initialCamera] = useState(() => placementOf(cameraProps) ?? WORLD_CAMERA);
  const applied = useRef(cameraKey(cameraProps));
  const [camera, setCamera] = useState<MapCamera | null>(null);
  const settingsKey = cameraKey(cameraProps);
  useEffect(() => {
    if (!camera || !cameraProps || settingsKey === applied.current) return;
    applied.current = settingsKey;
    moveCamera(camera, cameraProps);
  }, [camera, cameraProps, settingsKey]);

  const onFeaturesPress = useCallback(
    (features: FeatureProperties[]) => {
      const id = routeIdOfTap(features);
      if (id !== null) onRoutePress(id);
    },
    [onRoutePress],
  );
  const lineSources = useMemo<MapLineSource[]>(
    () => [{ id: ROUTE_SOURCE_ID, data: featureCollection, layers: ROUTE_LAYERS, onFeaturesPress }],
    [featureCollection, onFeaturesPress],
  );

  const placed = useMemo(() => placePois(pois), [pois]);
  const [chosen, setChosen] = useState<string | null>(null);
  const toggle = useCallback(
    (key: string) => setChosen((current) => (current === key ? null : key)),
    [],
  );

  return (
    <View style={[styles.fill, style]} testID="route-panel-map">
      <MapView
        styleUrl={styleUrl}
        initialCamera={initialCamera}
        lineSources={lineSources}
        onCamera={setCamera}
        style={styles.fill}
        testID="route-map-view"
      >
        {placed.map((item) => (
          <PoiMarker key={item.key} item={item} chosen={chosen === item.key} onToggle={toggle} />
        ))}
      </MapView>
    </View>
  );
}

const PoiMarker = memo(function PoiMarker({
  item,
  chosen,
  onToggle,
}: {
  item: PlacedPoi;
  chosen: boolean;
  onToggle: (key: string) => void;
}) {
  const { key, poi, coordinate, picture } = item;
  const name = chosen && typeof poi.name === 'string' ? poi.name : '';
  return (
    <MapMarker
      id={`poi-${key}`}
      coordinate={coordinate}
      anchor={picture ? 'bottom' : 'center'}
      onPress={() => onToggle(key)}
      testID={`route-poi-${key}`}
      accessibilityLabel={poiAccessibilityLabel(poi)}
    >
      <View style={styles.marker}>
        {name ? (
          <View style={styles.plate} testID="route-poi-label">
            <Text style={styles.label} numberOfLines={1}>
              {name}
            </Text>
          </View>
        ) : null}
        {picture ? (
          <MarkerPicture picture={picture} />
        ) : (
          <View style={styles.dot} testID="route-poi-dot" />
        )}
        {/* Keeps a centre-anchored dot on its spot while the name stands above it. */}
        {name && !picture ? <View style={styles.balance} /> : null}
      </View>
    </MapMarker>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { alignItems: 'center' },
  dot: {
    width: POI_DOT_SIZE,
    height: POI_DOT_SIZE,
    borderRadius: POI_DOT_SIZE / 2,
    backgroundColor: ERROR_COLOR,
    borderWidth: 2,
    borderColor: Colors.white,
  },
  plate: {
    height: LABEL_HEIGHT,
    maxWidth: 200,
    marginBottom: LABEL_GAP,
    paddingHorizontal: Spacing.sm,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: LABEL_PLATE,
  },
  label: { color: Colors.white, fontSize: FontSizes.xs, fontWeight: '700' },
  balance: { height: LABEL_HEIGHT + LABEL_GAP },
});
