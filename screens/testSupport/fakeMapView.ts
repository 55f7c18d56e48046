// The map view cannot run under jest: this stand-in draws a point source as one pressable per
// point (its picture named by test id), keeps the props the screen gives it and hands out a
// camera whose flights tests can read.
import React from 'react';
import { Pressable, View } from 'react-native';

import type { MapCamera, MapViewProps } from '../../platform/map.types';

export interface FakeMapRecord {
  props: MapViewProps | null;
  camera: MapCamera;
}

/** The module `platform/map` becomes; `record` is read at render time, so it may come later. */
export function fakeMapModule(record: () => FakeMapRecord | undefined = () => undefined) {
  const idle: MapCamera = { flyTo: () => undefined, fitBounds: () => undefined };
  return {
    MapView(props: MapViewProps) {
      const kept = record();
      if (kept) kept.props = props;
      const camera = kept?.camera ?? idle;
      const { onCamera } = props;
      React.useEffect(() => onCamera?.(camera), [onCamera, camera]);
      const source = props.pointSource;
      const points = (source?.points ?? []).map((point) =>
        React.createElement(
          Pressable,
          {
            key: point.id,
            testID: `map-marker-${point.id}`,
            accessibilityLabel: point.label,
            onPress: () => source?.onPointPress?.(point.id),
          },
          React.createElement(View, {
            testID: point.image ? `marker-picture-${point.image}` : 'marker-dot',
          }),
        ),
      );
      return React.createElement(View, { testID: props.testID }, points, props.children);
    },
    MapMarker(props: { testID: string; onPress: () => void; children: React.ReactNode }) {
      return React.createElement(
        Pressable,
        { testID: props.testID, onPress: props.onPress },
        props.children,
      );
    },
  };
}
