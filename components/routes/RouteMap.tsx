// An arena's routes as cased lines on the outdoor map, arrows along the one-way ones, the chosen
// route's start, and every point of interest as a marker. The panel prepares the lines and the
// camera; this map draws them and reports taps on a line or on the start.

import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import {
  MapMarker,
  MapView,
  type FeatureProperties,
  type MapCamera,
  type MapLineSource,
  type RegionChange,
} from '../../platform/map';
import { useMapStyleUrl } from '../../state/mapStyle';
import { MarkerPicture } from '../common/MarkerPicture';
import {
  placePois,
  poiAccessibilityLabel,
  POI_DOT_TARGET,
  spreadPois,
  type FixedTarget,
  type PlacedPoi,
} from './poiMarkers';
import {
  cameraKey,
  moveCamera,
  placementOf,
  ROUTE_ARROWS,
  ROUTE_LAYERS,
  ROUTE_SOURCE_ID,
  routeIdOfTap,
  WORLD_CAMERA,
  zoomOf,
} from './routeMapModel';
import type { PointOfInterest } from './routeModel';
import type { RouteCameraSettings, RouteLineCollection, RouteStart } from './routePanelState';

export interface RouteMapProps {
  featureCollection: RouteLineCollection;
  cameraProps: RouteCameraSettings | null;
  pois: PointOfInterest[];
  /** The chosen route's start, marked; a tap on it reports that route. */
  start?: RouteStart | null;
  onRoutePress: (routeId: number) => void;
  style?: StyleProp<ViewStyle>;
}

export const POI_DOT_SIZE = 14;
export const START_SIZE = 28;
const LABEL_PLATE = '#20231d';
/** Room either side of the marker for a name wider than its picture. */
const LABEL_REACH = 100;

export function RouteMap({
  featureCollection,
  cameraProps,
  pois,
  start = null,
  onRoutePress,
  style,
}: RouteMapProps) {
  const styleUrl = useMapStyleUrl();
  // The map starts on the settings it was built with; later settings are flights. A newly chosen
  // style starts a new map (a map view takes its style once), on the settings of that moment.
  const [mapStart, setMapStart] = useState(() => ({
    styleUrl,
    camera: placementOf(cameraProps) ?? WORLD_CAMERA,
  }));
  if (mapStart.styleUrl !== styleUrl) {
    setMapStart({ styleUrl, camera: placementOf(cameraProps) ?? WORLD_CAMERA });
  }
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
    () => [
      {
        id: ROUTE_SOURCE_ID,
        data: featureCollection,
        layers: ROUTE_LAYERS,
        arrows: ROUTE_ARROWS,
        onFeaturesPress,
      },
    ],
    [featureCollection, onFeaturesPress],
  );

  // The zoom the map came to rest at; before any report, the zoom the settings put it at.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) =>
      current?.width === width && current.height === height ? current : { width, height },
    );
  }, []);
  const [reportedZoom, setReportedZoom] = useState<number | null>(null);
  const onRegionDidChange = useCallback((change: RegionChange) => {
    if (typeof change.zoom === 'number' && Number.isFinite(change.zoom)) {
      setReportedZoom(change.zoom);
    }
  }, []);
  const zoom = reportedZoom ?? zoomOf(cameraProps, size);

  const placed = useMemo(() => placePois(pois), [pois]);
  const [chosen, setChosen] = useState<string | null>(null);
  const toggle = useCallback(
    (key: string) => setChosen((current) => (current === key ? null : key)),
    [],
  );
  const startLng = start?.coordinate[0];
  const startLat = start?.coordinate[1];
  const shown = useMemo(() => {
    if (zoom === null) return placed;
    const fixed: FixedTarget[] =
      startLng === undefined || startLat === undefined
        ? []
        : [{ coordinate: [startLng, startLat], size: START_SIZE }];
    return spreadPois(placed, zoom, fixed);
  }, [placed, zoom, startLng, startLat]);

  return (
    <View style={[styles.fill, style]} testID="route-panel-map" onLayout={onLayout}>
      <MapView
        key={styleUrl}
        styleUrl={styleUrl}
        initialCamera={mapStart.camera}
        lineSources={lineSources}
        onCamera={setCamera}
        onRegionDidChange={onRegionDidChange}
        style={styles.fill}
        testID="route-map-view"
      >
        {shown.map((item) => (
          <PoiMarker key={item.key} item={item} chosen={chosen === item.key} onToggle={toggle} />
        ))}
        {start ? <StartMarker start={start} onRoutePress={onRoutePress} /> : null}
      </MapView>
    </View>
  );
}

function StartMarker({
  start,
  onRoutePress,
}: {
  start: RouteStart;
  onRoutePress: (routeId: number) => void;
}) {
  return (
    <MapMarker
      id="route-start"
      coordinate={start.coordinate}
      anchor="center"
      onPress={() => onRoutePress(start.routeId)}
      testID="route-start"
      accessibilityLabel={start.name ? `Start of ${start.name}` : 'Start of the route'}
    >
      <View style={[styles.start, { backgroundColor: start.color }]}>
        <Ionicons name="flag" size={14} color={Colors.white} />
      </View>
    </MapMarker>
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
  const name = chosen ? poi.name : '';
  return (
    <MapMarker
      id={`poi-${key}`}
      coordinate={coordinate}
      anchor={picture ? 'bottom' : 'center'}
      onPress={() => onToggle(key)}
      testID={`route-poi-${key}`}
      accessibilityLabel={poiAccessibilityLabel(poi)}
    >
      <View style={picture ? undefined : styles.dotTarget}>
        {picture ? (
          <MarkerPicture picture={picture} />
        ) : (
          <View style={styles.dot} testID="route-poi-dot" />
        )}
        {/* Stands above the marker without widening its target or moving its anchor. */}
        {name ? (
          <View style={styles.labelRow} pointerEvents="none">
            <View style={styles.plate} testID="route-poi-label">
              <Text style={styles.label} numberOfLines={1}>
                {name}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </MapMarker>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dotTarget: {
    width: POI_DOT_TARGET,
    height: POI_DOT_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: POI_DOT_SIZE,
    height: POI_DOT_SIZE,
    borderRadius: POI_DOT_SIZE / 2,
    backgroundColor: ERROR_COLOR,
    borderWidth: 2,
    borderColor: Colors.white,
  },
  start: {
    width: START_SIZE,
    height: START_SIZE,
    borderRadius: START_SIZE / 2,
    borderWidth: 3,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelRow: {
    position: 'absolute',
    bottom: '100%',
    left: -LABEL_REACH,
    right: -LABEL_REACH,
    marginBottom: 2,
    alignItems: 'center',
  },
  plate: {
    maxWidth: 2 * LABEL_REACH,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: LABEL_PLATE,
  },
  label: { color: Colors.white, fontSize: FontSizes.xs, fontWeight: '700' },
});
