// The small line drawing of a route on a card, as an SVG polyline text.

import { oneDecimal } from '../../lib/decimalText';
import type { Route } from './routeModel';

export const THUMB_WIDTH = 54;
export const THUMB_HEIGHT = 44;

const MIN_SPAN = 0.000001;

/**
 * The route's points scaled alike in both directions into a w × h box with 8 of margin, north up,
 * as "x,y x,y …" with one decimal; null when fewer than two points (the thumb draws a dot).
 */
export function thumbPolyline(route: Route, w = THUMB_WIDTH, h = THUMB_HEIGHT): string | null {
  const pts = route.pts;
  if (pts.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const [lat, lng] of pts) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  // A span below the floor (down to a denormal) would overflow the scale to Infinity and make
  // every figure NaN, so tiny spans are drawn as if they had the floor's width.
  const latSpan = Math.max(maxLat - minLat, MIN_SPAN);
  const lngSpan = Math.max(maxLng - minLng, MIN_SPAN);
  const scale = Math.min((w - 16) / lngSpan, (h - 16) / latSpan);
  const xOffset = (w - lngSpan * scale) / 2;
  const yOffset = (h - latSpan * scale) / 2;
  return pts
    .map(([lat, lng]) => {
      const x = oneDecimal(xOffset + (lng - minLng) * scale);
      const y = oneDecimal(h - (yOffset + (lat - minLat) * scale));
      return `${x},${y}`;
    })
    .join(' ');
}
