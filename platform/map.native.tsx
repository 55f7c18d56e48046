// The map view on iOS and Android: MapLibre Native through @maplibre/maplibre-react-native.
import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map as NativeMap,
  Marker,
  UserLocation,
  type CameraRef,
  type MapRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  LINE_LAYOUT,
  lineLayerPaint,
  type FeatureProperties,
  type LngLat,
  type MapCamera,
  type MapLineSource,
  type MapMarkerProps,
  type MapPadding,
  type MapViewProps,
} from './map.types';
import { ARROW_IMAGE, ARROW_IMAGES } from './nativeMap/images';
import { PointSource } from './nativeMap/PointSource';
import { pointLayerIds, topPointLayerId } from './nativeMap/pointLayers';
import { useShownStyle } from './nativeMap/offlineStyle';

export * from './map.types';

const NO_PADDING: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };
const CLUSTER_FLIGHT_MS = 500;

function initialViewState(placement: MapViewProps['initialCamera']) {
  if ('bounds' in placement) {
    const p = placement.padding ?? 0;
    return {
      bounds: [...placement.bounds] as [number, number, number, number],
      padding: { top: p, right: p, bottom: p, left: p },
    };
  }
  return { center: [...placement.center] as [number, number], zoom: placement.zoom };
}

function centreOf(placement: MapViewProps['initialCamera']): LngLat {
  if ('bounds' in placement) {
    const [west, south, east, north] = placement.bounds;
    return [(west + east) / 2, (south + north) / 2];
  }
  return placement.center;
}

/** The camera padding plus a margin on every side, as fitting bounds wants it. */
function widened(padding: MapPadding, margin: number): MapPadding {
  return {
    top: padding.top + margin,
    right: padding.right + margin,
    bottom: padding.bottom + margin,
    left: padding.left + margin,
  };
}

/** The ids of a line source's layers, bottom first. */
function lineLayerIds(source: MapLineSource): string[] {
  return [...source.layers.map((layer) => layer.id), ...(source.arrows ?? []).map((a) => a.id)];
}

function LineSource({ source, belowId }: { source: MapLineSource; belowId?: string }) {
  const { onFeaturesPress } = source;
  const onPress = useCallback(
    (event: NativeSyntheticEvent<{ features: GeoJSON.Feature[] }>) => {
      const features = event.nativeEvent.features ?? [];
      onFeaturesPress?.(features.map((f) => (f.properties ?? {}) as FeatureProperties));
    },
    [onFeaturesPress],
  );
  // A layer is placed once, when it is added: a new place means a new layer.
  const placed = (id: string) => `${id}|${belowId ?? ''}`;
  return (
    <>
      {source.arrows?.length ? <Images images={ARROW_IMAGES} /> : null}
      <GeoJSONSource
        id={source.id}
        data={source.data}
        onPress={onFeaturesPress ? onPress : undefined}
      >
        {[
          ...source.layers.map((layer) => (
            <Layer
              key={placed(layer.id)}
              id={layer.id}
              type="line"
              beforeId={belowId}
              layout={LINE_LAYOUT}
              paint={lineLayerPaint(layer) as never}
            />
          )),
          ...(source.arrows ?? []).map((arrow) => (
            <Layer
              key={placed(arrow.id)}
              id={arrow.id}
              type="symbol"
              beforeId={belowId}
              filter={['==', ['get', arrow.filter], true]}
              layout={{
                'symbol-placement': 'line',
                'symbol-spacing': arrow.spacing,
                'icon-image': ARROW_IMAGE,
                'icon-allow-overlap': true,
                'icon-ignore-placement': true,
                'icon-rotation-alignment': 'map',
                // Upright arrows would point against lines drawn right to left.
                'icon-keep-upright': false,
              }}
              paint={{ 'icon-color': arrow.color }}
            />
          )),
        ]}
      </GeoJSONSource>
    </>
  );
}

const PUCK_WHITE = 'tramvik-user-location-white';
const PUCK_BLUE = 'tramvik-user-location-blue';

/** The user's position as the library draws it, placed above `aboveId` when given. */
function UserPuck({ aboveId }: { aboveId?: string }) {
  return (
    <UserLocation>
      {[
        <Layer
          key={PUCK_WHITE}
          id={PUCK_WHITE}
          type="circle"
          afterId={aboveId}
          paint={{ 'circle-radius': 9, 'circle-color': '#ffffff', 'circle-pitch-alignment': 'map' }}
        />,
        <Layer
          key={PUCK_BLUE}
          id={PUCK_BLUE}
          type="circle"
          afterId={PUCK_WHITE}
          paint={{ 'circle-radius': 6, 'circle-color': '#33b5e5', 'circle-pitch-alignment': 'map' }}
        />,
      ]}
    </UserLocation>
  );
}

export function MapView({
  styleUrl,
  initialCamera,
  userPosition,
  lineSources,
  pointSource,
  cameraPadding,
  scaleBar,
  compass = false,
  active = true,
  onRegionDidChange,
  onFailure,
  onCamera,
  children,
  style,
  testID,
}: MapViewProps) {
  const cameraRef = useRef<CameraRef | null>(null);
  const mapRef = useRef<MapRef | null>(null);
  // The first placement only: later ones are flights, so a re-render never snaps the camera back.
  const [initial] = useState(() => initialViewState(initialCamera));
  const centreRef = useRef<LngLat>(centreOf(initialCamera));
  const size = useRef<{ width: number; height: number } | null>(null);

  const { top = 0, right = 0, bottom = 0, left = 0 } = cameraPadding ?? NO_PADDING;
  // One object per padding, so an unchanged padding does not move the camera again.
  const padding = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);

  const latest = useRef({ padding, active, onRegionDidChange, onFailure });
  useLayoutEffect(() => {
    latest.current = { padding, active, onRegionDidChange, onFailure };
  });

  const handle = useMemo<MapCamera>(
    () => ({
      flyTo({ center, zoom, durationMs }) {
        cameraRef.current?.flyTo({
          center: [...center],
          zoom,
          duration: durationMs,
          padding: latest.current.padding,
        });
      },
      reveal(point, durationMs) {
        const move = () =>
          cameraRef.current?.easeTo({
            center: [...point],
            duration: durationMs,
            padding: latest.current.padding,
          });
        const map = mapRef.current;
        const frame = size.current;
        if (!map || !frame) {
          move();
          return;
        }
        map.project([...point]).then(([x, y]) => {
          const p = latest.current.padding;
          const inside =
            x >= p.left && x <= frame.width - p.right && y >= p.top && y <= frame.height - p.bottom;
          if (!inside) move();
        }, move);
      },
      fitBounds(bounds, options) {
        cameraRef.current?.fitBounds([...bounds], {
          padding: widened(latest.current.padding, options?.padding ?? 0),
          duration: options?.durationMs ?? 0,
        });
      },
    }),
    [],
  );

  const setCamera = useCallback(
    (ref: CameraRef | null) => {
      cameraRef.current = ref;
      onCamera?.(ref ? handle : null);
    },
    [handle, onCamera],
  );

  const regionDidChange = useCallback((event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { center, zoom, bounds } = event.nativeEvent;
    const [lng, lat] = center ?? [];
    if (Number.isFinite(lng) && Number.isFinite(lat)) centreRef.current = [lng, lat];
    // A hidden screen's map still reports moves; its screen must not act on them.
    if (!latest.current.active) return;
    latest.current.onRegionDidChange?.({ center, zoom, bounds });
  }, []);

  const shown = useShownStyle(styleUrl, centreRef);
  const { style: shownStyle, styleFailed, outOfStyles } = shown;
  const failLoading = useCallback(() => {
    if (styleFailed(shownStyle)) latest.current.onFailure?.('style');
  }, [shownStyle, styleFailed]);
  useEffect(() => {
    if (outOfStyles) latest.current.onFailure?.('style');
  }, [outOfStyles]);

  const measure = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const flyToCluster = useCallback(
    (center: LngLat, zoom: number) => handle.flyTo({ center, zoom, durationMs: CLUSTER_FLIGHT_MS }),
    [handle],
  );

  // Lines under the points, the user's position above everything the app draws.
  const linesBelow = pointSource ? pointLayerIds(pointSource.id).clusters : undefined;
  const lineIds = (lineSources ?? []).flatMap(lineLayerIds);
  // Lines are added on top in the order they come, not the order listed, so only the points'
  // top layer is a known place; and any new layer goes on top, so then the puck is added again.
  const puckAbove = pointSource ? topPointLayerId(pointSource.id) : undefined;
  const puckKey = [pointSource?.id ?? '', ...lineIds].join('|');

  return (
    <View style={[styles.fill, style]} testID={testID} onLayout={measure}>
      <NativeMap
        ref={mapRef}
        style={styles.fill}
        mapStyle={shownStyle}
        onRegionDidChange={regionDidChange}
        onDidFailLoadingMap={failLoading}
        attribution
        logo={false}
        compass={compass}
        compassHiddenFacingNorth
        // The library's scale bar follows the device's measurement system: it takes no units.
        scaleBar={scaleBar !== undefined}
      >
        <Camera ref={setCamera} initialViewState={initial} padding={padding} />
        {lineSources?.map((source) => (
          <LineSource key={source.id} source={source} belowId={linesBelow} />
        ))}
        {pointSource ? <PointSource source={pointSource} onClusterPress={flyToCluster} /> : null}
        {userPosition ? <UserPuck key={puckKey} aboveId={puckAbove} /> : null}
        {children}
      </NativeMap>
    </View>
  );
}

export function MapMarker({
  id,
  coordinate,
  anchor = 'bottom',
  onPress,
  testID,
  accessibilityLabel,
  accessible = true,
  children,
}: MapMarkerProps) {
  return (
    <Marker id={id} lngLat={[...coordinate]} anchor={anchor}>
      <Pressable
        onPress={onPress}
        testID={testID}
        accessible={accessible}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityElementsHidden={!accessible}
        importantForAccessibility={accessible ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </Pressable>
    </Marker>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
