// A stand-in for platform/map, which cannot run outside a device or a browser with WebGL.
// Use it as the module:
// jest.mock('<path>/platform/map') (platform/__mocks__/map.native.tsx is this module).
// Every mounted map view keeps the props it was last given and hands out a camera whose calls
// the tests read; markers are plain buttons whose props are kept by test id.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type {
  FeatureProperties,
  MapCamera,
  MapMarkerProps,
  MapViewProps,
} from '../platform/map.types';

export * from '../platform/map.types';

export interface FakeMapView {
  props: MapViewProps;
  camera: MapCamera & { flyTo: jest.Mock; fitBounds: jest.Mock };
}

export const fakeMap = {
  /** Map views on screen, in the order they were mounted. */
  views: [] as FakeMapView[],
  markers: new Map<string, MapMarkerProps>(),
  reset() {
    this.views.length = 0;
    this.markers.clear();
  },
  /** The one map view on screen; fails when there is none or several. */
  only(): FakeMapView {
    if (this.views.length !== 1) throw new Error(`${this.views.length} map views on screen`);
    return this.views[0];
  },
  /** A tap on the lines of a view, with the features the map would report under it. */
  tapLines(view: FakeMapView, features: FeatureProperties[]) {
    for (const source of view.props.lineSources ?? []) source.onFeaturesPress?.(features);
  },
};

export function MapView(props: MapViewProps) {
  const [view] = useState<FakeMapView>(() => ({
    props,
    camera: { flyTo: jest.fn(), fitBounds: jest.fn() },
  }));
  // Read by the tests after each render.
  useLayoutEffect(() => {
    Object.assign(view, { props });
  });
  useEffect(() => {
    fakeMap.views.push(view);
    return () => {
      fakeMap.views.splice(fakeMap.views.indexOf(view), 1);
    };
  }, [view]);
  const { onCamera } = props;
  useEffect(() => {
    onCamera?.(view.camera);
  }, [onCamera, view]);
  return <View testID={props.testID}>{props.children}</View>;
}

export function MapMarker(props: MapMarkerProps): ReactNode {
  const { testID } = props;
  if (testID) fakeMap.markers.set(testID, props);
  useEffect(
    () => () => {
      if (testID) fakeMap.markers.delete(testID);
    },
    [testID],
  );
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
    >
      {props.children}
    </Pressable>
  );
}
