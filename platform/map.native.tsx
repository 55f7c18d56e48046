// The map view on iOS and Android: MapLibre Native through @maplibre/maplibre-react-native.
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as NativeMap,
  Marker,
  UserLocation,
  type CameraRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import {
  LINE_LAYOUT,
  lineLayerPaint,
  type FeatureProperties,
  type MapCamera,
  type MapLineSource,
  type MapMarkerProps,
  type MapViewProps,
} from './map.types';

export * from './map.types';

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

function LineSource({ source }: { source: MapLineSource }) {
  const { onFeaturesPress } = source;
  const onPress = useCallback(
    (event: NativeSyntheticEvent<{ features: GeoJSON.Feature[] }>) => {
      const features = event.nativeEvent.features ?? [];
      onFeaturesPress?.(features.map((f) => (f.properties ?? {}) as FeatureProperties));
    },
    [onFeaturesPress],
  );
  return (
    <GeoJSONSource
      id={source.id}
      data={source.data}
      onPress={onFeaturesPress ? onPress : undefined}
    >
      {source.layers.map((layer) => (
        <Layer
          key={layer.id}
          id={layer.id}
          type="line"
          layout={LINE_LAYOUT}
          paint={lineLayerPaint(layer) as never}
        />
      ))}
    </GeoJSONSource>
  );
}

export function MapView({
  styleUrl,
  initialCamera,
  userPosition,
  lineSources,
  onRegionDidChange,
  onFailure,
  onCamera,
  children,
  style,
  testID,
}: MapViewProps) {
  const cameraRef = useRef<CameraRef | null>(null);
  // The first placement only: later ones are flights, so a re-render never snaps the camera back.
  const [initial] = useState(() => initialViewState(initialCamera));

  const handle = useMemo<MapCamera>(
    () => ({
      flyTo({ center, zoom, durationMs }) {
        cameraRef.current?.flyTo({ center: [...center], zoom, duration: durationMs });
      },
      fitBounds(bounds, options) {
        const p = options?.padding ?? 0;
        cameraRef.current?.fitBounds([...bounds], {
          padding: { top: p, right: p, bottom: p, left: p },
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

  const regionDidChange = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      const { center, zoom, bounds } = event.nativeEvent;
      onRegionDidChange?.({ center, zoom, bounds });
    },
    [onRegionDidChange],
  );

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <NativeMap
        style={styles.fill}
        mapStyle={styleUrl}
        onRegionDidChange={regionDidChange}
        onDidFailLoadingMap={() => onFailure?.('style')}
        attribution
        logo={false}
      >
        <Camera ref={setCamera} initialViewState={initial} />
        {userPosition ? <UserLocation /> : null}
        {lineSources?.map((source) => (
          <LineSource key={source.id} source={source} />
        ))}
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
  children,
}: MapMarkerProps) {
  return (
    <Marker id={id} lngLat={[...coordinate]} anchor={anchor}>
      <Pressable
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </Pressable>
    </Marker>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
