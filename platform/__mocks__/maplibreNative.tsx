// A stand-in for @maplibre/maplibre-react-native, which cannot load outside a device (the jest
// setup installs it as the module). Components keep the props they were last given in
// `fakeNative`; refs are jest functions; sources hand `source` to their direct child layers as
// the library does, and `layerStack` orders the layers the way the native map inserts them.
import {
  Children,
  cloneElement,
  isValidElement,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

export interface FakeNativeMap {
  props: Props;
  ref: {
    project: jest.Mock;
    getCenter: jest.Mock;
    getZoom: jest.Mock;
  };
}

export interface FakeNativeCamera {
  props: Props;
  ref: {
    flyTo: jest.Mock;
    easeTo: jest.Mock;
    jumpTo: jest.Mock;
    fitBounds: jest.Mock;
    zoomTo: jest.Mock;
    setStop: jest.Mock;
  };
}

export interface FakeNativeSource {
  props: Props;
  ref: {
    getClusterExpansionZoom: jest.Mock;
    getClusterLeaves: jest.Mock;
    getClusterChildren: jest.Mock;
    getData: jest.Mock;
  };
}

interface Mounted<T> {
  value: T;
}

const mountedMaps: Mounted<FakeNativeMap>[] = [];
const mountedCameras: Mounted<FakeNativeCamera>[] = [];
const mountedSources: Mounted<FakeNativeSource>[] = [];
const mountedLayers: Mounted<{ props: Props }>[] = [];
const mountedImages: Mounted<{ props: Props }>[] = [];

/** Keeps `value` in `list` while the component is mounted, in mount order. */
function useMounted<T>(list: Mounted<T>[], value: T) {
  const [entry] = useState<Mounted<T>>(() => ({ value }));
  // Read by the tests after each render.
  useLayoutEffect(() => {
    Object.assign(entry, { value });
  });
  useLayoutEffect(() => {
    list.push(entry);
    return () => void list.splice(list.indexOf(entry), 1);
  }, [list, entry]);
  return entry;
}

function only<T>(list: Mounted<T>[], what: string): T {
  if (list.length !== 1) throw new Error(`${list.length} ${what} mounted`);
  return list[0].value;
}

function byId<T extends { props: Props }>(list: Mounted<T>[], id: string, what: string): T {
  const found = list.filter((entry) => entry.value.props.id === id);
  if (found.length !== 1) throw new Error(`${found.length} ${what} with id ${id}`);
  return found[0].value;
}

export const fakeNative = {
  map: () => only(mountedMaps, 'maps'),
  camera: () => only(mountedCameras, 'cameras'),
  sources: () => mountedSources.map((entry) => entry.value),
  source: (id: string) => byId(mountedSources, id, 'sources'),
  layers: () => mountedLayers.map((entry) => entry.value.props),
  layer: (id: string) => byId(mountedLayers, id, 'layers').props,
  /** The `images` of every mounted images component, merged. */
  images: (): Record<string, unknown> =>
    Object.assign({}, ...mountedImages.map((entry) => entry.value.props.images)),

  /**
   * Layer ids bottom first, as the map stacks them: each layer goes on top when it is added,
   * or next to its `afterId`/`beforeId` once that layer exists (until then it is not drawn).
   */
  layerStack(): string[] {
    const stack: string[] = [];
    let waiting = mountedLayers.map((entry) => entry.value.props);
    const place = (props: Props): boolean => {
      const id = props.id as string;
      const after = props.afterId as string | undefined;
      const before = props.beforeId as string | undefined;
      if (after !== undefined) {
        const at = stack.indexOf(after);
        if (at < 0) return false;
        stack.splice(at + 1, 0, id);
      } else if (before !== undefined) {
        const at = stack.indexOf(before);
        if (at < 0) return false;
        stack.splice(at, 0, id);
      } else stack.push(id);
      return true;
    };
    let placed = true;
    while (placed) {
      placed = false;
      const still: Props[] = [];
      for (const props of waiting) {
        if (place(props)) placed = true;
        else still.push(props);
      }
      waiting = still;
    }
    return stack;
  },

  /** A tap on a source's layers, with the features the map finds under it. */
  pressSource(id: string, features: GeoJSON.Feature[], lngLat: [number, number] = [0, 0]) {
    const onPress = fakeNative.source(id).props.onPress as ((event: unknown) => void) | undefined;
    if (!onPress) throw new Error(`source ${id} takes no presses`);
    onPress({
      nativeEvent: { features, lngLat, point: [0, 0] },
      stopPropagation: () => undefined,
    });
  },

  /** The end of a camera movement, as the map reports it. */
  regionDidChange(state: { center: number[]; zoom: number; bounds: number[] }) {
    const onRegionDidChange = fakeNative.map().props.onRegionDidChange as
      ((event: unknown) => void) | undefined;
    onRegionDidChange?.({
      nativeEvent: { ...state, bearing: 0, pitch: 0, animated: false, userInteraction: true },
    });
  },
};

function useRefValue<T>(ref: Ref<T> | undefined, value: T) {
  useImperativeHandle(ref, () => value, [value]);
}

export function Map({ ref, children, ...props }: Props & { ref?: Ref<unknown> }) {
  const [mapRef] = useState<FakeNativeMap['ref']>(() => ({
    project: jest.fn(async () => [0, 0]),
    getCenter: jest.fn(async () => [0, 0]),
    getZoom: jest.fn(async () => 0),
  }));
  useMounted(mountedMaps, { props: { ...props, children }, ref: mapRef });
  useRefValue(ref, mapRef);
  return <View testID="native-map">{children}</View>;
}

export function Camera({ ref, ...props }: Props & { ref?: Ref<unknown> }) {
  const [cameraRef] = useState<FakeNativeCamera['ref']>(() => ({
    flyTo: jest.fn(),
    easeTo: jest.fn(),
    jumpTo: jest.fn(),
    fitBounds: jest.fn(),
    zoomTo: jest.fn(),
    setStop: jest.fn(async () => undefined),
  }));
  useMounted(mountedCameras, { props, ref: cameraRef });
  useRefValue(ref, cameraRef);
  return null;
}

/** The library hands its id to its direct children only, dropping empty top-level entries. */
function withSource(children: ReactNode, source: string): ReactElement[] | null {
  if (!children) return null;
  const listed = (Array.isArray(children) ? children : [children]).filter((child) => !!child);
  return Children.map(listed, (child) => {
    if (!isValidElement(child)) throw new Error('a source child that is not an element');
    return cloneElement(child as ReactElement<{ source?: string }>, { source });
  });
}

export function GeoJSONSource({ ref, children, ...props }: Props & { ref?: Ref<unknown> }) {
  const [sourceRef] = useState<FakeNativeSource['ref']>(() => ({
    getClusterExpansionZoom: jest.fn(async () => 0),
    getClusterLeaves: jest.fn(async () => []),
    getClusterChildren: jest.fn(async () => []),
    getData: jest.fn(async () => ({ type: 'FeatureCollection', features: [] })),
  }));
  useMounted(mountedSources, { props, ref: sourceRef });
  useRefValue(ref, sourceRef);
  return <>{withSource(children, props.id as string)}</>;
}

export function Layer(props: Props) {
  useMounted(mountedLayers, { props });
  return null;
}

export function Images(props: Props) {
  useMounted(mountedImages, { props });
  return null;
}

/** Like the library's: its layers sit in a source of its own, a default puck without children. */
export function UserLocation({ children }: Props) {
  return (
    <GeoJSONSource id="mlrn-user-location" data={{ type: 'Point', coordinates: [0, 0] }}>
      {children ?? [
        <Layer key="white" id="mlrn-user-location-puck-white" type="circle" />,
        <Layer key="blue" id="mlrn-user-location-puck-blue" type="circle" />,
      ]}
    </GeoJSONSource>
  );
}

export function Marker({ children }: Props) {
  return <View>{children}</View>;
}

export const OfflineManager = {
  setMaximumAmbientCacheSize: jest.fn(async () => undefined),
  setTileCountLimit: jest.fn(),
  clearAmbientCache: jest.fn(async () => undefined),
  invalidatePack: jest.fn(async () => undefined),
  addListener: jest.fn(async () => undefined),
  createPack: jest.fn(async () => undefined),
  getPacks: jest.fn(async () => []),
  deletePack: jest.fn(async () => undefined),
  resetDatabase: jest.fn(async () => undefined),
  subscribe: jest.fn(),
  unsubscribe: jest.fn(),
  removeListener: jest.fn(),
};
