// The layers of a clustered point source, bottom first: cluster circles and their counts, plain
// dots, pictures, then the selected point (dot or picture) larger on top of all of them.
import type { FeatureCollection, Point } from 'geojson';

import type { MapPoint, MapPointSource } from '../map.types';

/** The feature properties of one point; `image` only when the map has that picture. */
export interface PointProperties {
  id: string;
  label: string;
  image?: string;
}

export function pointFeatures(
  points: readonly MapPoint[],
  drawable: ReadonlySet<string>,
): FeatureCollection<Point, PointProperties> {
  return {
    type: 'FeatureCollection',
    features: points.map((point) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [...point.coordinate] },
      properties:
        point.image !== null && drawable.has(point.image)
          ? { id: point.id, label: point.label, image: point.image }
          : { id: point.id, label: point.label },
    })),
  };
}

export interface PointLayer {
  id: string;
  type: 'circle' | 'symbol';
  filter: unknown[];
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

const DOT_RADIUS = 6;
const SELECTED_DOT_RADIUS = 9;
const SELECTED_SCALE = 1.3;

export const pointLayerIds = (sourceId: string) => ({
  clusters: `${sourceId}-clusters`,
  counts: `${sourceId}-cluster-counts`,
  dots: `${sourceId}-dots`,
  pictures: `${sourceId}-pictures`,
  selectedDot: `${sourceId}-selected-dot`,
  selectedPicture: `${sourceId}-selected-picture`,
});

export function pointLayers(
  source: Pick<MapPointSource, 'id' | 'colors' | 'selectedId'>,
): PointLayer[] {
  const ids = pointLayerIds(source.id);
  const { colors } = source;
  // Ids are never empty, so '' selects nothing.
  const selected = source.selectedId ?? '';
  const isCluster = ['has', 'point_count'];
  const isPoint = ['!', isCluster];
  const hasPicture = ['has', 'image'];
  const isSelected = ['==', ['get', 'id'], selected];
  const notSelected = ['!=', ['get', 'id'], selected];
  const picture = {
    'icon-image': ['get', 'image'],
    'icon-anchor': 'bottom',
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  };
  const dot = {
    'circle-color': colors.dot,
    'circle-stroke-color': colors.rim,
    'circle-stroke-width': 2,
  };
  return [
    {
      id: ids.clusters,
      type: 'circle',
      filter: isCluster,
      paint: {
        'circle-color': colors.cluster,
        'circle-stroke-color': colors.rim,
        'circle-stroke-width': 2,
        // Larger with more points: the size still tells counts apart where no glyphs load.
        'circle-radius': ['step', ['get', 'point_count'], 15, 10, 18, 50, 22, 200, 26],
      },
    },
    {
      id: ids.counts,
      type: 'symbol',
      filter: isCluster,
      layout: {
        'text-field': ['get', 'point_count_abbreviated'],
        'text-size': 13,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': colors.clusterText },
    },
    {
      id: ids.dots,
      type: 'circle',
      filter: ['all', isPoint, ['!', hasPicture], notSelected],
      paint: { ...dot, 'circle-radius': DOT_RADIUS },
    },
    {
      id: ids.pictures,
      type: 'symbol',
      filter: ['all', isPoint, hasPicture, notSelected],
      layout: picture,
    },
    {
      id: ids.selectedDot,
      type: 'circle',
      filter: ['all', isPoint, ['!', hasPicture], isSelected],
      paint: { ...dot, 'circle-radius': SELECTED_DOT_RADIUS },
    },
    {
      id: ids.selectedPicture,
      type: 'symbol',
      filter: ['all', isPoint, hasPicture, isSelected],
      layout: { ...picture, 'icon-size': SELECTED_SCALE },
    },
  ];
}

/** The layer everything drawn above the points goes over. */
export const topPointLayerId = (sourceId: string) => pointLayerIds(sourceId).selectedPicture;
