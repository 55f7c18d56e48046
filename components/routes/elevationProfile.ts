// The elevation chart of a route as SVG path texts and axis labels; the component only draws them.

import { distanceMeters } from '../../lib/geodesy';
import type { Position } from '../../lib/position';
import { oneDecimal, wholeNumber } from '../../lib/decimalText';
import type { Route } from './routeModel';

export const NOT_ENOUGH_ELEVATION = 'Not enough points to chart elevation.';

export const DEFAULT_PROFILE_HEIGHT = 100;
/** The row of lowest and highest elevation under the chart, its top margin included. */
export const PROFILE_LABEL_HEIGHT = 18;

/** A mapped point, each figure written with one decimal. */
export interface ChartPoint {
  x: string;
  y: string;
}

export interface ElevationChart {
  /** Closed outline from the bottom edge under the first point, through the points, back down. */
  area: string;
  /** Open line through the points. */
  line: string;
  points: ChartPoint[];
  /** Lowest and highest elevation, whole feet: "6120 ft". */
  lowLabel: string;
  highLabel: string;
}

interface Sample {
  position: Position;
  elevation: number;
}

/** The points that carry an elevation, in order (the reader leaves a missing one null). */
function samplesOf(route: Route): Sample[] {
  return route.pts.flatMap(([latitude, longitude, elevation]) =>
    elevation === null ? [] : [{ position: { latitude, longitude }, elevation }],
  );
}

/** Where `value` lies from `low` (0) to `high` (1); halves first when the span overflows. */
function fractionOf(value: number, low: number, high: number): number {
  const span = high - low;
  if (span === 0) return 0;
  if (Number.isFinite(span)) return (value - low) / span;
  return (value / 2 - low / 2) / (high / 2 - low / 2);
}

function sizeOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * The chart of a route at width × height, or null when fewer than two points carry an elevation
 * (the component then shows `NOT_ENOUGH_ELEVATION`). The lowest point lies 4 above the bottom
 * edge, the highest 4 below the top; x follows the distance walked along the measured points.
 */
export function elevationChart(
  route: Route,
  width: number,
  height: number = DEFAULT_PROFILE_HEIGHT,
  distance: (from: Position, to: Position) => number = distanceMeters,
): ElevationChart | null {
  const samples = samplesOf(route);
  if (samples.length < 2) return null;
  const w = sizeOr(width, 0);
  const h = sizeOr(height, DEFAULT_PROFILE_HEIGHT);

  const walked = [0];
  for (let i = 1; i < samples.length; i++) {
    const step = distance(samples[i - 1].position, samples[i].position);
    walked.push(walked[i - 1] + (Number.isFinite(step) && step > 0 ? step : 0));
  }
  const total = walked[walked.length - 1] || 1;
  // A loop, not Math.min(...list): a route of a few hundred thousand points would overflow the stack.
  let low = Infinity;
  let high = -Infinity;
  for (const { elevation } of samples) {
    low = Math.min(low, elevation);
    high = Math.max(high, elevation);
  }

  const points = samples.map((sample, i) => ({
    x: oneDecimal((walked[i] / total) * w),
    y: oneDecimal(h - fractionOf(sample.elevation, low, high) * (h - 8) - 4),
  }));
  const through = points.map((p) => `L${p.x},${p.y}`).join(' ');
  const bottom = oneDecimal(h);
  const first = points[0];
  const last = points[points.length - 1];
  return {
    area: `M${first.x},${bottom} ${through} L${last.x},${bottom} Z`,
    line: `M${first.x},${first.y} ${points
      .slice(1)
      .map((p) => `L${p.x},${p.y}`)
      .join(' ')}`,
    points,
    lowLabel: `${wholeNumber(low)} ft`,
    highLabel: `${wholeNumber(high)} ft`,
  };
}
