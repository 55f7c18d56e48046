// The elevation chart of a route as SVG path texts and axis labels; the component only draws them.

import { distanceMeters } from '../../lib/geodesy';
import type { Position } from '../../lib/position';
import { oneDecimal } from '../../lib/decimalText';
import { elevationText, lengthIn, type DistanceUnit } from '../../lib/units';
import type { Route } from './routeModel';

export const NOT_ENOUGH_ELEVATION = 'Not enough points to chart elevation.';

export const DEFAULT_PROFILE_HEIGHT = 100;
/** The distance axis under the chart: its tick marks and their labels. */
export const PROFILE_LABEL_HEIGHT = 18;
export const TICK_LENGTH = 4;
/** Labels need about this much room each; ticks are never closer. */
export const MIN_TICK_SPACING = 64;
export const TICK_LABEL_WIDTH = 56;
export const MARK_LABEL_WIDTH = 124;
export const MARK_LABEL_HEIGHT = 16;
const MAX_TICKS = 100;
const MAX_PLACES = 6;

/** A mapped point, each figure written with one decimal. */
export interface ChartPoint {
  x: string;
  y: string;
}

/** A tick of the distance axis and where its label's box stands. */
export interface AxisTick {
  x: number;
  /** "0 mi", "0.5 mi", "1 mi" (or km). */
  label: string;
  labelLeft: number;
  align: 'left' | 'center' | 'right';
}

/** The lowest or the highest point, with its label beside it on the side with more room. */
export interface ChartMark {
  x: number;
  y: number;
  /** "Lowest 6,210 ft" (or m). */
  text: string;
  labelLeft: number;
  labelTop: number;
  align: 'left' | 'right';
}

export interface ElevationChart {
  /** Closed outline from the bottom edge under the first point, through the points, back down. */
  area: string;
  /** Open line through the points. */
  line: string;
  points: ChartPoint[];
  /** Lowest and highest elevation, whole feet or metres: "6,120 ft". */
  lowLabel: string;
  highLabel: string;
  /** Distance along the route, "2.7 mi" or "4.3 km". */
  lengthLabel: string;
  ticks: AxisTick[];
  lowest: ChartMark;
  highest: ChartMark;
}

/** A round step of at least `raw` miles or kilometres: 1, 2, 2.5 or 5 times a power of ten, and its decimals. */
function roundStep(raw: number): { step: number; places: number } {
  const power = Math.floor(Math.log10(raw));
  for (const times of [1, 2, 2.5, 5, 10]) {
    const step = times * 10 ** power;
    if (step >= raw) {
      const exponent = times === 10 ? power + 1 : power;
      return { step, places: Math.max(0, -exponent) + (times === 2.5 ? 1 : 0) };
    }
  }
  return { step: 10 ** (power + 1), places: Math.max(0, -power - 1) };
}

/**
 * Ticks from 0 at the chart's left edge, a round number of the unit apart and at least
 * `MIN_TICK_SPACING` apart on screen, up to the route's length; labels kept inside the chart.
 */
export function distanceTicks(
  length: number,
  width: number,
  unit: DistanceUnit = 'mi',
): AxisTick[] {
  if (!(width > 0) || !Number.isFinite(width) || !Number.isFinite(length)) return [];
  const tickAt = (x: number, label: string): AxisTick => {
    const centred = x - TICK_LABEL_WIDTH / 2;
    const labelLeft = Math.max(0, Math.min(width - TICK_LABEL_WIDTH, centred));
    const align = labelLeft > centred ? 'left' : labelLeft < centred ? 'right' : 'center';
    return { x, label, labelLeft, align };
  };
  const zero = `0 ${unit}`;
  if (!(length > 0)) return [tickAt(0, zero)];
  const raw = (MIN_TICK_SPACING / width) * length;
  if (!(raw > 0) || !Number.isFinite(raw)) return [tickAt(0, zero)];
  const { step, places } = roundStep(raw);
  const count = Math.floor(length / step + 1e-9);
  // Only sizes no screen has get here: a chart wider than any window, a route shorter than a hair.
  if (!(count <= MAX_TICKS) || places > MAX_PLACES) return [tickAt(0, zero)];
  return Array.from({ length: count + 1 }, (_, i) =>
    tickAt(((i * step) / length) * width, `${Number((i * step).toFixed(places))} ${unit}`),
  );
}

function markOf(
  kind: 'Lowest' | 'Highest',
  x: number,
  y: number,
  elevation: number,
  w: number,
  h: number,
  unit: DistanceUnit,
): ChartMark {
  // Beside the point, towards the wider side, so the label covers the line as little as it can.
  const toRight = x <= w / 2;
  return {
    x,
    y,
    text: `${kind} ${elevationText(elevation, unit)}`,
    labelLeft: toRight ? x + 8 : x - 8 - MARK_LABEL_WIDTH,
    labelTop: Math.max(0, Math.min(h - MARK_LABEL_HEIGHT, y - MARK_LABEL_HEIGHT / 2)),
    align: toRight ? 'left' : 'right',
  };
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
  unit: DistanceUnit = 'mi',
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
  const length = lengthIn(walked[walked.length - 1], unit);
  // A loop, not Math.min(...list): a route of a few hundred thousand points would overflow the stack.
  let low = Infinity;
  let high = -Infinity;
  let lowAt = 0;
  let highAt = 0;
  samples.forEach(({ elevation }, i) => {
    if (elevation < low) [low, lowAt] = [elevation, i];
    if (elevation > high) [high, highAt] = [elevation, i];
  });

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
    lowLabel: elevationText(low, unit, false),
    highLabel: elevationText(high, unit, false),
    lengthLabel: `${oneDecimal(length)} ${unit}`,
    ticks: distanceTicks(length, w, unit),
    lowest: markOf('Lowest', Number(points[lowAt].x), Number(points[lowAt].y), low, w, h, unit),
    highest: markOf(
      'Highest',
      Number(points[highAt].x),
      Number(points[highAt].y),
      high,
      w,
      h,
      unit,
    ),
  };
}
