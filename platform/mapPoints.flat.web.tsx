// The flat stand-in's point source: clustered in JS (supercluster, the library maplibre itself
// clusters with) and drawn as a bounded number of buttons, so a box of thousands of arenas
// stays light while maplibre loads or where it cannot run. Buttons stay keyboard-reachable.
import { useMemo } from 'react';
import Supercluster, { type ClusterProperties } from 'supercluster';

import type { LngLat, MapPointSource } from './map.types';

/** More buttons than a screen can show apart are not drawn: the nearest the centre win. */
export const MAX_FLAT_ITEMS = 300;
/**
 * The enlargement grows a selected button about its own anchor, so a 24 pixel dot target shows at
 * 32.4 pixels.
 */
const SELECTED_SCALE = 1.35;

type PointProps = { id: string; image: string; label: string };

export interface FlatItem {
  /**
   * A prefix of c or p keeps a cluster's number and a point's id from giving two siblings the same
   * React key.
   */
  key: string;
  coordinate: LngLat;
  /** Points in a cluster; absent for a single point. */
  count?: number;
  /**
   * Left out when buttons were folded together, because the index knows no cluster with their
   * combined count.
   */
  clusterId?: number;
  /**
   * Present exactly when count is absent; FlatPoints relies on this when it reads the point
   * without a check.
   */
  point?: PointProps;
}

/**
 * Gives null while there are no points. The index is rebuilt whenever the points array is a new
 * object, even with equal contents, so callers should keep the same array between renders or every
 * point is clustered again.
 */
export function useClusterIndex(source: MapPointSource | undefined) {
  const points = source?.points;
  const radius = source?.cluster.radius ?? 0;
  const maxZoom = source?.cluster.maxZoom ?? 0;
  return useMemo(() => {
    if (!points) return null;
    // The radius is measured against the extent: with 512 units to a tile, a radius of 64 gathers
    // points within an eighth of a tile's width at each zoom.
    const index = new Supercluster<PointProps>({ radius, maxZoom, extent: 512 });
    // A missing picture name becomes an empty string, which FlatPoints treats as a plain dot.
    index.load(
      points.map((p) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [...p.coordinate] },
        properties: { id: p.id, image: p.image ?? '', label: p.label },
      })),
    );
    return index;
  }, [points, radius, maxZoom]);
}

/** The clusters and points of a view, nearest its centre first, at most MAX_FLAT_ITEMS. */
export function flatItems(
  index: Supercluster<PointProps>,
  bounds: readonly [number, number, number, number],
  zoom: number,
  centre: LngLat,
): FlatItem[] {
  // The index holds one clustering per whole zoom, so a view at 11.8 shows the clusters of zoom 11
  // until it reaches 12.
  const found = index.getClusters([...bounds], Math.floor(zoom));
  const items: FlatItem[] = found.map((feature) => {
    const [lng, lat] = feature.geometry.coordinates;
    const props = feature.properties as Partial<ClusterProperties> & PointProps;
    // Supercluster sets this flag on the clusters it makes; a feature without it is a loaded point
    // and still carries its own properties.
    if (props.cluster) {
      return {
        key: `c${props.cluster_id}`,
        coordinate: [lng, lat],
        count: props.point_count,
        clusterId: props.cluster_id,
      };
    }
    return { key: `p${props.id}`, coordinate: [lng, lat], point: props };
  });
  // Up to the cap the list keeps the order the index gave; only a longer list pays for sorting by
  // distance.
  if (items.length <= MAX_FLAT_ITEMS) return items;
  // Squared distance in degrees is enough for ranking: offsets of 3 and 4 give 25, and taking the
  // root would not change the order.
  const far = (item: FlatItem) =>
    (item.coordinate[0] - centre[0]) ** 2 + (item.coordinate[1] - centre[1]) ** 2;
  // Sorting in place touches only the array built above, not anything the index holds.
  return items.sort((a, b) => far(a) - far(b)).slice(0, MAX_FLAT_ITEMS);
}

/**
 * A div with the button role gets no keyboard activation from the browser, so Enter and Space are
 * handled here. Preventing the default keeps Space from scrolling the page.
 */
function press(event: { key: string; preventDefault(): void }, action: () => void) {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    action();
  }
}

export function FlatPoints({
  source,
  items,
  project,
  onClusterPress,
}: {
  source: MapPointSource;
  items: FlatItem[];
  project: (lngLat: LngLat) => { x: number; y: number } | null;
  /** A cluster of the index, or null for buttons folded together where they would overlap. */
  onClusterPress: (clusterId: number | null, coordinate: LngLat) => void;
}) {
  const { colors, images, selectedId } = source;
  // Positions depend on the camera through project, so the layout is worked out anew on each
  // render.
  const drawn = layOut(items, project, images, selectedId ?? null);
  return (
    <>
      {drawn.map(({ item, at }) => {
        if (item.count !== undefined) {
          const size = clusterSize(item.count);
          // A button folded from several has no cluster id and passes null, leaving the caller
          // only the coordinate to zoom towards.
          const zoomIn = () => onClusterPress(item.clusterId ?? null, item.coordinate);
          return (
            <div
              key={item.key}
              role="button"
              tabIndex={0}
              aria-label={`${item.count} arenas, zoom in`}
              data-testid="map-cluster"
              onClick={(event) => {
                // The press stops here, so handlers on the surrounding elements don't also take it
                // as a tap of their own.
                event.stopPropagation();
                zoomIn();
              }}
              onKeyDown={(event) => press(event, zoomIn)}
              style={{
                ...styles.cluster,
                left: at.x,
                top: at.y,
                width: size,
                height: size,
                marginLeft: -size / 2,
                marginTop: -size / 2,
                borderRadius: size / 2,
                backgroundColor: colors.cluster,
                color: colors.clusterText,
                borderColor: colors.rim,
              }}
            >
              {compactCount(item.count)}
            </div>
          );
        }
        const point = item.point!;
        const selected = point.id === selectedId;
        // A name that isn't among the images gives undefined, and the point falls back to a dot;
        // layOut makes the same test when it sizes the box.
        const picture = point.image ? images[point.image] : undefined;
        const choose = () => source.onPointPress?.(point.id);
        const scale = selected ? SELECTED_SCALE : 1;
        // A picture stands with its bottom centre on the coordinate and a dot with its middle
        // there. The transform origin is that same spot, so scaling a selected point doesn't move
        // it off its place.
        return (
          <div
            key={item.key}
            role="button"
            tabIndex={0}
            aria-label={point.label}
            data-testid={`map-marker-${point.id}`}
            data-selected={selected ? 'true' : undefined}
            onClick={(event) => {
              event.stopPropagation();
              choose();
            }}
            onKeyDown={(event) => press(event, choose)}
            style={{
              ...styles.point,
              left: at.x,
              top: at.y,
              transform: `translate(-50%, ${picture ? '-100%' : '-50%'}) scale(${scale})`,
              transformOrigin: picture ? '50% 100%' : '50% 50%',
            }}
          >
            {picture ? (
              <img
                alt=""
                src={picture.uri}
                width={picture.width}
                height={picture.height}
                style={styles.picture}
              />
            ) : (
              <div style={styles.dotTarget}>
                <div
                  style={{ ...styles.dot, backgroundColor: colors.dot, borderColor: colors.rim }}
                  data-testid="marker-dot"
                />
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * Diameter in pixels: 9 gives 30, 10 gives 36, 999 gives 42 and 1000 gives 50. These are twice the
 * circle radii of the maplibre cluster layer, so keep the two in step.
 */
function clusterSize(count: number): number {
  return count < 10 ? 30 : count < 100 ? 36 : count < 1000 ? 42 : 50;
}

/**
 * Folding replaces item and box while at stays, so a button never moves when it absorbs others.
 */
interface Placed {
  item: FlatItem;
  at: { x: number; y: number };
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * The room a button takes before any selected scaling. A picture counts as 34 by 40 pixels
 * standing on its point, whatever its real size: at 100, 200 it spans 83 to 117 across and 160 to
 * 200 down.
 */
function boxOf(item: FlatItem, at: { x: number; y: number }, picture: boolean): Placed['box'] {
  if (item.count !== undefined) {
    const half = clusterSize(item.count) / 2;
    return { left: at.x - half, top: at.y - half, right: at.x + half, bottom: at.y + half };
  }
  if (picture) return { left: at.x - 17, top: at.y - 40, right: at.x + 17, bottom: at.y };
  return { left: at.x - 12, top: at.y - 12, right: at.x + 12, bottom: at.y + 12 };
}

/**
 * Edges that merely touch don't overlap: two dots 24 pixels apart both stay, at 23 they fold.
 */
const overlaps = (a: Placed['box'], b: Placed['box']) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where each button goes. A button that would cover another is folded into it (a count of
 * both), so every button keeps a finger's room and none hides another; the selected point is
 * placed first and drawn last, above the others.
 */
function layOut(
  items: FlatItem[],
  project: (lngLat: LngLat) => { x: number; y: number } | null,
  images: MapPointSource['images'],
  selectedId: string | null,
): Placed[] {
  // The copy keeps the caller's array in its order. After the selected point, larger counts go
  // first, so small buttons fold into big ones rather than the other way round.
  const order = [...items].sort(
    (a, b) =>
      Number(b.point?.id === selectedId) - Number(a.point?.id === selectedId) ||
      (b.count ?? 1) - (a.count ?? 1),
  );
  const placed: Placed[] = [];
  for (const item of order) {
    // A coordinate that project can't place gives null and is left out, without being added to any
    // count.
    const at = project(item.coordinate);
    if (!at) continue;
    const box = boxOf(item, at, !!(item.point?.image && images[item.point.image]));
    const under = placed.find((p) => overlaps(p.box, box));
    // Under the selected point a button waits for the sheet to close.
    if (under?.item.point && under.item.point.id === selectedId) continue;
    if (!under) {
      placed.push({ item, at, box });
      continue;
    }
    // A single point counts as one, so a cluster of 12 and a lone point become 13. The new item
    // drops the cluster id and the point, and keeps the key so React reuses the element.
    const count = (under.item.count ?? 1) + (item.count ?? 1);
    under.item = { key: under.item.key, coordinate: under.item.coordinate, count };
    // The sum may reach the next size, as 9 and 1 grow from 30 to 36 pixels, so later buttons must
    // be tested against the new box.
    under.box = boxOf(under.item, under.at, false);
  }
  // Absolutely positioned siblings paint in document order, so reversing puts the first placed on
  // top.
  return placed.reverse();
}

/** "12", "1.2k", "12k": as maplibre abbreviates its cluster counts. */
export function compactCount(count: number): string {
  // 999 stays as it is, 1234 becomes 1.2k and 12345 becomes 12k. Rounding drops a zero decimal, so
  // 9960 reads 10k.
  if (count < 1000) return String(count);
  if (count < 10_000) return `${Math.round(count / 100) / 10}k`;
  return `${Math.round(count / 1000)}k`;
}

/**
 * The 24 pixel target around the 18 pixel dot matches the dot's box in boxOf; change them
 * together.
 */
const styles = {
  cluster: {
    position: 'absolute',
    boxSizing: 'border-box',
    borderWidth: 2,
    borderStyle: 'solid',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: '700 12px/1 system-ui, sans-serif',
    cursor: 'pointer',
    pointerEvents: 'auto',
  },
  point: { position: 'absolute', cursor: 'pointer', outlineOffset: 2, pointerEvents: 'auto' },
  picture: { display: 'block', pointerEvents: 'none' },
  dotTarget: {
    width: 24,
    height: 24,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderStyle: 'solid',
    boxSizing: 'border-box',
  },
} as const satisfies Record<string, React.CSSProperties>;
