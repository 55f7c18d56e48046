// What the maplibre map draws, read through the browser-test build's `window.__tramvikMaps`
// (platform/mapProbe.web.ts): the map's symbols are pixels, so tests find and tap them here.
import type { Page } from 'playwright-core';

export const MAP_TEST_ID = 'map-view';
const SOURCE = 'arenas';

export interface DrawnCluster {
  clusterId: number;
  count: number;
  /** The count's picture is registered with the map. */
  labelled: boolean;
  x: number;
  y: number;
}

export interface DrawnPoint {
  id: string;
  image: string;
  x: number;
  y: number;
  selected: boolean;
}

export interface Drawn {
  clusters: DrawnCluster[];
  points: DrawnPoint[];
  zoom: number;
  bearing: number;
  width: number;
  height: number;
}

/** The clusters and points maplibre has drawn in the view, one entry each, in map pixels. */
export async function drawn(page: Page, testId = MAP_TEST_ID): Promise<Drawn | null> {
  return page.evaluate(
    ({ testId, source }) => {
      type Feature = {
        layer: { id: string };
        properties: Record<string, unknown>;
        geometry: { type: string; coordinates: [number, number] };
      };
      const map = (
        window as unknown as {
          __tramvikMaps?: Record<
            string,
            {
              getLayer(id: string): unknown;
              queryRenderedFeatures(options: { layers: string[] }): Feature[];
              project(c: [number, number]): { x: number; y: number };
              hasImage(id: string): boolean;
              getZoom(): number;
              getBearing(): number;
              getCanvas(): HTMLCanvasElement;
              isStyleLoaded(): boolean;
            }
          >;
        }
      ).__tramvikMaps?.[testId];
      if (!map) return null;
      const layers = ['clusters', 'dots', 'pins', 'selected-dot', 'selected-pin'].map(
        (name) => `${source}-${name}`,
      );
      if (!layers.every((id) => map.getLayer(id))) return null;
      const clusters = new Map<number, unknown>();
      const points = new Map<string, unknown>();
      for (const f of map.queryRenderedFeatures({ layers })) {
        const at = map.project(f.geometry.coordinates);
        const p = f.properties;
        if (typeof p.cluster_id === 'number') {
          clusters.set(p.cluster_id, {
            clusterId: p.cluster_id,
            count: p.point_count,
            labelled: map.hasImage(`tramvik-count-${String(p.point_count_abbreviated)}`),
            x: at.x,
            y: at.y,
          });
        } else if (typeof p.id === 'string' && !points.has(p.id)) {
          points.set(p.id, {
            id: p.id,
            image: p.image,
            x: at.x,
            y: at.y,
            selected: f.layer.id.includes('selected'),
          });
        }
      }
      const canvas = map.getCanvas();
      return {
        clusters: [...clusters.values()],
        points: [...points.values()],
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
      } as never;
    },
    { testId, source: SOURCE },
  );
}

/** The ids of a cluster's arenas. */
export async function clusterLeaves(page: Page, clusterId: number): Promise<string[]> {
  return page.evaluate(
    async ({ testId, source, clusterId }) => {
      const map = (window as unknown as { __tramvikMaps: Record<string, any> }).__tramvikMaps[
        testId
      ];
      const leaves = await map.getSource(source).getClusterLeaves(clusterId, Infinity, 0);
      return leaves.map((leaf: { properties: { id: string } }) => leaf.properties.id);
    },
    { testId: MAP_TEST_ID, source: SOURCE, clusterId },
  );
}

/** A page position of a map pixel; a pin is tapped on its head, above its tip. */
export async function pagePoint(
  page: Page,
  at: { x: number; y: number },
  lift = 0,
): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`[data-testid="${MAP_TEST_ID}"]`).boundingBox())!;
  return { x: box.x + at.x, y: box.y + at.y - lift };
}

/** Whether a map pixel lies clear of the controls at the edges and the sheet. */
export function clear(d: Drawn, at: { x: number; y: number }, bottom = 60): boolean {
  return at.x > 48 && at.x < d.width - 80 && at.y > 80 && at.y < d.height - bottom;
}

export const PIN_LIFT = 24;

export interface BoxAnswer {
  params: Record<string, string>;
  total: number;
  ids: string[];
  keys: string[];
  points: [number, number, number, number, string][];
}

/** Every answered box request of the page (`mapped-arenas/` with a bbox). */
export function boxAnswers(page: Page): BoxAnswer[] {
  const answers: BoxAnswer[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/get/mapped-arenas/')) return;
    const params = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
    try {
      const body = (await response.json()) as Omit<BoxAnswer, 'params' | 'ids'>;
      answers.push({ params, ...body, ids: body.points.map((p) => String(p[0])) });
    } catch {
      answers.push({ params, total: 0, ids: [], keys: [], points: [] });
    }
  });
  return answers;
}

/** Waits for the maplibre map to draw at least one arena, and returns what it drew. */
export async function waitForDrawn(
  page: Page,
  ready: (d: Drawn) => boolean = (d) => d.points.length + d.clusters.length > 0,
  timeout = 30_000,
): Promise<Drawn> {
  await page.waitForSelector('[data-map-state="ready"]', { timeout });
  const end = Date.now() + timeout;
  for (;;) {
    const d = await drawn(page);
    if (d && ready(d)) return d;
    if (Date.now() > end) throw new Error(`the map drew ${JSON.stringify(d)?.slice(0, 300)}`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

/** Taps a single arena the map drew clear of the edges; zooms in until there is one. */
export async function tapDrawnPoint(page: Page, bottom = 60): Promise<string> {
  for (let tries = 0; tries < 6; tries++) {
    const d = await waitForDrawn(page);
    const point = d.points.find((p) => clear(d, { x: p.x, y: p.y - PIN_LIFT }, bottom));
    if (point) {
      const at = await pagePoint(page, point, point.image ? PIN_LIFT : 0);
      await page.mouse.click(at.x, at.y);
      return point.id;
    }
    await page.click('[data-testid="zoom-in-button"]');
    await page.waitForFunction(
      ({ id, zoom }) =>
        ((
          window as unknown as { __tramvikMaps: Record<string, { getZoom(): number }> }
        ).__tramvikMaps[id]?.getZoom() ?? 0) >= zoom,
      { id: MAP_TEST_ID, zoom: Math.floor(d.zoom) + 1 },
    );
  }
  throw new Error('no single arena drawn clear of the edges');
}
