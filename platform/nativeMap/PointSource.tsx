// Many points drawn by MapLibre Native itself: one clustered GeoJSON source, its pictures
// registered with the map, no view per point.
import {
  GeoJSONSource,
  Images,
  Layer,
  type GeoJSONSourceRef,
  type PressEventWithFeatures,
} from '@maplibre/maplibre-react-native';
import { useCallback, useMemo, useRef } from 'react';
import type { NativeSyntheticEvent } from 'react-native';

import type { LngLat, MapPointSource } from '../map.types';
import { nativeImages } from './images';
import { pointFeatures, pointLayers } from './pointLayers';

function pointOf(feature: GeoJSON.Feature, fallback: readonly number[]): LngLat | null {
  const position = feature.geometry?.type === 'Point' ? feature.geometry.coordinates : fallback;
  const [lng, lat] = position;
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null;
}

export function PointSource({
  source,
  onClusterPress,
}: {
  source: MapPointSource;
  /** Asked to zoom in on a cluster until it splits. */
  onClusterPress: (center: LngLat, zoom: number) => void;
}) {
  const sourceRef = useRef<GeoJSONSourceRef | null>(null);
  const images = useMemo(() => nativeImages(source.images), [source.images]);
  const data = useMemo(
    () => pointFeatures(source.points, new Set(Object.keys(images))),
    [source.points, images],
  );
  const { id, colors, selectedId, cluster, onPointPress } = source;
  const layers = useMemo(() => pointLayers({ id, colors, selectedId }), [id, colors, selectedId]);

  const onPress = useCallback(
    (event: NativeSyntheticEvent<PressEventWithFeatures>) => {
      const { features, lngLat } = event.nativeEvent;
      // The map lists the topmost feature first: a picture drawn over a cluster wins.
      const [feature] = features ?? [];
      const properties = feature?.properties ?? {};
      if (typeof properties.cluster_id === 'number') {
        const center = pointOf(feature, lngLat);
        const clusterId = properties.cluster_id;
        void sourceRef.current?.getClusterExpansionZoom(clusterId).then(
          (zoom) => {
            // Past maxZoom nothing clusters, so the cluster has split by then at the latest.
            if (center && Number.isFinite(zoom)) {
              onClusterPress(center, Math.min(zoom, cluster.maxZoom + 1));
            }
          },
          // A cluster gone with new data since the tap: nothing to open.
          () => undefined,
        );
      } else if (typeof properties.id === 'string') {
        onPointPress?.(properties.id);
      }
    },
    [cluster.maxZoom, onClusterPress, onPointPress],
  );

  return (
    <>
      <Images images={images} />
      <GeoJSONSource
        ref={sourceRef}
        id={id}
        data={data}
        cluster
        clusterRadius={cluster.radius}
        clusterMaxZoom={cluster.maxZoom}
        onPress={onPress}
      >
        {layers.map((layer) => (
          <Layer
            key={layer.id}
            id={layer.id}
            type={layer.type}
            filter={layer.filter as never}
            layout={layer.layout as never}
            paint={layer.paint as never}
          />
        ))}
      </GeoJSONSource>
    </>
  );
}
