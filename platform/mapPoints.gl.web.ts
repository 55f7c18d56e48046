// A point source on the maplibre map: one clustered GeoJSON source drawn by the map's own layers
// (circles for clusters and plain dots, the activity pictures as symbols), and the selected
// point in a source of its own above them, so it shows even where its neighbours cluster.
// The style has no glyphs, so a cluster's count is a picture made on demand.
import type { GeoJSONSource, Map as GlMapInstance, MapMouseEvent } from 'maplibre-gl';

import type { MapImage, MapPoint, MapPointSource } from './map.types';

/**
 * Marks image names whose picture is drawn from the text after the prefix; other names are looked
 * up among the source's images. The counts layer and the resolver must use the same prefix.
 */
const COUNT_PREFIX = 'tramvik-count-';
/** Pixels around a tap that still hit a point: a finger is wider than a dot. */
const TAP_SLOP = 6;
/**
 * Matches the enlargement used by the flat buttons, so a selected point keeps its proportion in
 * both.
 */
const SELECTED_SCALE = 1.35;

export interface PointLayers {
  clusters: string;
  counts: string;
  dots: string;
  pins: string;
  selectedDot: string;
  selectedPin: string;
}

/**
 * Ids derive from the source id, so two sources on one map need different ids or their layers
 * would clash.
 */
export function pointLayerIds(sourceId: string): PointLayers {
  return {
    clusters: `${sourceId}-clusters`,
    counts: `${sourceId}-counts`,
    dots: `${sourceId}-dots`,
    pins: `${sourceId}-pins`,
    selectedDot: `${sourceId}-selected-dot`,
    selectedPin: `${sourceId}-selected-pin`,
  };
}

/**
 * Rounds the screen's density to half steps between 1 and 3: 2.625 gives 2.5, 1.1 gives 1 and 4
 * gives 3. A missing density counts as 1.
 */
function ratio(): number {
  return Math.max(1, Math.min(3, Math.round((globalThis.devicePixelRatio || 1) * 2) / 2));
}

/** An SVG picture as pixels at the screen's density. */
async function rasterise(image: MapImage, pixelRatio: number): Promise<ImageData | null> {
  const element = new Image(image.width * pixelRatio, image.height * pixelRatio);
  element.src = image.uri;
  try {
    // Drawing before the picture is decoded could leave the canvas blank. A picture that fails to
    // decode gives null, and register then adds nothing.
    await element.decode();
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.width * pixelRatio;
  canvas.height = image.height * pixelRatio;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(element, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** A cluster's count as a picture of its text, e.g. "12" or "1.2k". */
function countPicture(label: string, color: string, pixelRatio: number): ImageData | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const font = `700 ${12 * pixelRatio}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  context.font = font;
  // The canvas is as wide as the measured text plus one screen-independent pixel on each side, so
  // edge strokes aren't cut.
  canvas.width = Math.ceil(context.measureText(label).width) + 2 * pixelRatio;
  canvas.height = Math.ceil(16 * pixelRatio);
  // Setting a canvas's size resets its context, so the font used for measuring has to be set again
  // before drawing.
  context.font = font;
  context.fillStyle = color;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(label, canvas.width / 2, canvas.height / 2 + pixelRatio / 2);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * A point without a picture gets an empty name, which the hasPicture filter tests for.
 */
export function pointFeatures(points: readonly MapPoint[]) {
  return {
    type: 'FeatureCollection' as const,
    features: points.map((point) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [...point.coordinate] },
      properties: { id: point.id, image: point.image ?? '', label: point.label },
    })),
  };
}

/**
 * Clustering adds point_count to the features it makes, so its presence tells a cluster from a
 * point.
 */
const isCluster = ['has', 'point_count'];
/**
 * A cluster has no image property, and null differs from an empty string, so this is true for
 * clusters too. Layers on the clustered source must therefore pair it with the negated cluster
 * test.
 */
const hasPicture = ['!=', ['get', 'image'], ''];

export interface ShownPointSource {
  update(source: MapPointSource): void;
  remove(): void;
}

/** Adds a point source with its layers; `update` gives it new points, pictures or selection. */
export function addPointSource(map: GlMapInstance, first: MapPointSource): ShownPointSource {
  const layers = pointLayerIds(first.id);
  const selectedSource = `${first.id}-selected`;
  const pixelRatio = ratio();
  // The latest source given to update. Handlers read it when they run, so they are attached once
  // and still see new images and press callbacks.
  let current = first;
  // Decoding and zoom lookups can finish after remove; they check this before touching the map.
  let removed = false;
  // A name is requested once, so a changed picture needs a new name to be shown.
  const registered = new Set<string>();

  map.addSource(first.id, {
    type: 'geojson',
    data: pointFeatures(first.points) as never,
    cluster: true,
    clusterRadius: first.cluster.radius,
    clusterMaxZoom: first.cluster.maxZoom,
  });
  // A separate, unclustered source holds at most the one selected point and starts empty until
  // showSelection fills it.
  map.addSource(selectedSource, { type: 'geojson', data: pointFeatures([]) as never });

  const { colors } = first;
  // Layers are added from bottom to top, and tapOrder lists them in reverse. The radius steps at
  // 10, 100 and 1000 points: 9 draws at 15 pixels, 10 at 18.
  map.addLayer({
    id: layers.clusters,
    type: 'circle',
    source: first.id,
    filter: isCluster as never,
    paint: {
      'circle-color': colors.cluster,
      'circle-radius': ['step', ['get', 'point_count'], 15, 10, 18, 100, 21, 1000, 25],
      'circle-stroke-width': 2,
      'circle-stroke-color': colors.rim,
    },
  });
  // Clusters with the same abbreviated count ask for the same image name, so one picture such as
  // 1.2k serves them all.
  map.addLayer({
    id: layers.counts,
    type: 'symbol',
    source: first.id,
    filter: isCluster as never,
    layout: {
      'icon-image': ['concat', COUNT_PREFIX, ['get', 'point_count_abbreviated']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  const dotPaint = (radius: number) => ({
    'circle-color': colors.dot,
    'circle-radius': radius,
    'circle-stroke-width': 2,
    'circle-stroke-color': colors.rim,
  });
  map.addLayer({
    id: layers.dots,
    type: 'circle',
    source: first.id,
    filter: ['all', ['!', isCluster], ['!', hasPicture]] as never,
    paint: dotPaint(8),
  });
  // The bottom anchor keeps a picture's foot on its coordinate at either size.
  const pinLayout = (size: number) => ({
    'icon-image': ['get', 'image'],
    'icon-anchor': 'bottom',
    'icon-size': size,
    // Every arena keeps its picture: none is hidden for overlapping another.
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  });
  map.addLayer({
    id: layers.pins,
    type: 'symbol',
    source: first.id,
    filter: ['all', ['!', isCluster], hasPicture] as never,
    layout: pinLayout(1) as never,
  });
  // The selected dot's radius is 8 times 1.35, or 10.8 pixels, before its rim.
  map.addLayer({
    id: layers.selectedDot,
    type: 'circle',
    source: selectedSource,
    filter: ['!', hasPicture] as never,
    paint: dotPaint(8 * SELECTED_SCALE),
  });
  map.addLayer({
    id: layers.selectedPin,
    type: 'symbol',
    source: selectedSource,
    filter: hasPicture as never,
    layout: pinLayout(SELECTED_SCALE) as never,
  });

  const pending = new Map<string, Promise<void>>();
  // Callers asking for the same name share one decoding job. A name without an image, or one the
  // map already has, resolves at once.
  function register(name: string): Promise<void> {
    const image = current.images[name];
    if (!image || map.hasImage(name)) return Promise.resolve();
    let job = pending.get(name);
    if (!job) {
      job = rasterise(image, pixelRatio).then((pixels) => {
        // Checked again after decoding, since the map may have gained the image or lost this
        // source in the meantime.
        if (!removed && pixels && !map.hasImage(name)) map.addImage(name, pixels, { pixelRatio });
      });
      pending.set(name, job);
    }
    return job;
  }
  // Pictures are made when a layer first needs them: the map waits for the promise.
  map.setMissingStyleImageResolver((name) => {
    if (!name.startsWith(COUNT_PREFIX)) return register(name);
    if (map.hasImage(name)) return;
    const picture = countPicture(
      name.slice(COUNT_PREFIX.length),
      current.colors.clusterText,
      pixelRatio,
    );
    if (picture) map.addImage(name, picture, { pixelRatio });
  });

  // Starts decoding ahead of need; the resolver joins a job still running instead of starting
  // another.
  function registerImages(images: MapPointSource['images']) {
    for (const name of Object.keys(images)) {
      if (registered.has(name)) continue;
      registered.add(name);
      void register(name);
    }
  }

  const tapOrder = [
    layers.selectedPin,
    layers.selectedDot,
    layers.pins,
    layers.dots,
    layers.counts,
    layers.clusters,
  ];
  const onClick = (event: MapMouseEvent) => {
    const { x, y } = event.point;
    // The box reaches 6 pixels to each side of the tap. Only layers still on the map are queried,
    // as maplibre reports an error for an unknown layer id.
    const hits = map.queryRenderedFeatures(
      [
        [x - TAP_SLOP, y - TAP_SLOP],
        [x + TAP_SLOP, y + TAP_SLOP],
      ],
      { layers: tapOrder.filter((id) => map.getLayer(id)) },
    );
    if (hits.length === 0) return;
    // The topmost layer wins.
    const rank = (layer: string) => tapOrder.indexOf(layer);
    const best = [...hits].sort((a, b) => rank(a.layer.id) - rank(b.layer.id))[0];
    const properties = best.properties ?? {};
    // Both the circle and its count carry the cluster id, so a tap on either opens the cluster.
    if (typeof properties.cluster_id === 'number' && best.geometry.type === 'Point') {
      const centre = best.geometry.coordinates as [number, number];
      const source = map.getSource(current.id) as GeoJSONSource | undefined;
      void source?.getClusterExpansionZoom(properties.cluster_id).then((zoom) => {
        // Moves in by at least one level: from zoom 11.4 with an expansion zoom of 12 the map goes
        // to 12.4.
        if (!removed) map.easeTo({ center: centre, zoom: Math.max(zoom, map.getZoom() + 1) });
      });
      return;
    }
    if (typeof properties.id === 'string') current.onPointPress?.(properties.id);
  };
  map.on('click', onClick);

  const pointer = () => (map.getCanvas().style.cursor = 'pointer');
  const plain = () => (map.getCanvas().style.cursor = '');
  for (const id of tapOrder) {
    map.on('mouseenter', id, pointer);
    map.on('mouseleave', id, plain);
  }

  let shownPoints = first.points;
  // Starts undefined, which differs from the null key of no selection, so the first call always
  // sets the data and filters.
  let shownSelection: string | null | undefined;
  function showSelection(source: MapPointSource) {
    const id = source.selectedId ?? null;
    const point = id === null ? undefined : source.points.find((p) => p.id === id);
    // The key holds what affects the drawing, so new points that leave the selected one in place
    // with the same picture cause no work.
    const key = point ? `${point.id}|${point.image}|${point.coordinate.join()}` : null;
    if (key === shownSelection) return;
    shownSelection = key;
    const selected = map.getSource(selectedSource) as GeoJSONSource | undefined;
    selected?.setData(pointFeatures(point ? [point] : []) as never);
    // The selected point draws in its own source; the clustered one leaves it out.
    const others = ['!=', ['get', 'id'], point?.id ?? ''];
    // The filter hides the selected point only where it would be drawn alone; within a cluster it
    // still counts.
    map.setFilter(layers.dots, ['all', ['!', isCluster], ['!', hasPicture], others] as never);
    map.setFilter(layers.pins, ['all', ['!', isCluster], hasPicture, others] as never);
  }

  registerImages(first.images);
  showSelection(first);

  return {
    update(source) {
      // Must come before registerImages, since register looks names up in the current source.
      current = source;
      registerImages(source.images);
      // Compared by identity: a new array is sent and clustered again, while a changed selection
      // alone leaves the clusters untouched.
      if (source.points !== shownPoints) {
        shownPoints = source.points;
        (map.getSource(source.id) as GeoJSONSource | undefined)?.setData(
          pointFeatures(source.points) as never,
        );
      }
      showSelection(source);
    },
    remove() {
      removed = true;
      map.setMissingStyleImageResolver(null);
      map.off('click', onClick);
      for (const id of tapOrder) {
        map.off('mouseenter', id, pointer);
        map.off('mouseleave', id, plain);
      }
      // Layers go before their sources, because maplibre refuses to remove a source that a layer
      // still uses.
      for (const id of Object.values(layers)) if (map.getLayer(id)) map.removeLayer(id);
      for (const id of [first.id, selectedSource]) if (map.getSource(id)) map.removeSource(id);
    },
  };
}
