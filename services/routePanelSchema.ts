// Where the route-panel answer enters the app. A field of the wrong type becomes absent (or the
// field's empty value) instead of failing the whole answer; map keys and ids stay as sent.

import { isDrawableColor } from '../platform/colorText';

import { z } from './zod';

import type {
  MapElements,
  PointOfInterest,
  Route,
  RouteActivity,
  RouteDifficulty,
  RouteMetrics,
  RoutePanelData,
  RoutePoint,
} from './routeTypes';

const finite = z.number().refine(Number.isFinite);
const latitude = finite.refine((value) => value >= -90 && value <= 90);
const longitude = finite.refine((value) => value >= -180 && value <= 180);
const id = z.union([finite, z.string()]);

/** An optional field: anything of the wrong type reads as absent. */
function optional<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

/** A field with an empty value: anything of the wrong type reads as that value. */
function withDefault<T extends z.ZodType>(schema: T, empty: z.output<T>) {
  return schema.catch(empty);
}

/** A list whose unusable elements are dropped; not a list at all reads as empty. */
function listOf<T>(element: z.ZodType<T>) {
  return z
    .array(z.unknown())
    .catch([])
    .transform((items) =>
      items.flatMap((item) => {
        const parsed = element.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      }),
    );
}

/**
 * A text-keyed map whose unusable entries are dropped. Built with own data properties, so a key
 * such as "__proto__" stays an ordinary key and never changes the object's prototype.
 */
function entriesOf<T>(raw: Record<string, unknown>, value: z.ZodType<T>): Record<string, T> {
  const entries = Object.keys(raw).flatMap((key) => {
    const parsed = value.safeParse(raw[key]);
    return parsed.success ? [[key, parsed.data] as const] : [];
  });
  return Object.fromEntries(entries);
}

function isPlainObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** A map that is always there: not an object at all reads as empty. */
function mapOf<T>(value: z.ZodType<T>) {
  return z
    .unknown()
    .optional()
    .transform((raw) => (isPlainObject(raw) ? entriesOf(raw, value) : {}));
}

/** A map whose absence means something: not an object at all reads as absent. */
function optionalMapOf<T>(value: z.ZodType<T>) {
  return z
    .unknown()
    .optional()
    .transform((raw) => (isPlainObject(raw) ? entriesOf(raw, value) : undefined));
}

const pointSchema: z.ZodType<RoutePoint> = z
  .tuple([latitude, longitude], z.unknown())
  .transform(([lat, lng, elevation]): RoutePoint => {
    const usable = typeof elevation === 'number' && Number.isFinite(elevation);
    return [lat, lng, usable ? elevation : null];
  });

const metricsSchema: z.ZodType<RouteMetrics> = z
  .object({
    asc: optional(finite),
    desc: optional(finite),
    gain: optional(finite),
    avg: optional(finite),
    gmin: optional(finite),
    gmax: optional(finite),
  })
  .catch({});

// An entry of the wrong type still names an activity the route serves, so it reads as unrated.
const difficultyRef = id.nullable().catch(null);

const routeSchema: z.ZodType<Route> = z.object({
  id: optional(z.number().int()),
  name: withDefault(z.string(), ''),
  pts: listOf(pointSchema),
  diff: optionalMapOf(difficultyRef),
  primary: optional(id.nullable()),
  excluded: withDefault(z.boolean(), false),
  oneway: withDefault(z.boolean(), false),
  miles: optional(finite),
  m: metricsSchema,
  type: withDefault(z.string(), ''),
  directional: withDefault(z.boolean(), false),
  description: withDefault(z.string(), ''),
  trail: listOf(z.string()),
});

const activitySchema: z.ZodType<RouteActivity> = z.object({
  name: optional(z.string()),
  keyword: optional(z.string()),
  route_label_plural: optional(z.string()),
});

/**
 * A colour the views can draw ("#1e88e5", "red", "rgb(…)"). Any other text is no colour, so the
 * route falls back to the unrated grey instead of reaching the drawing as a colour it cannot read.
 */
const colour = z.string().refine(isDrawableColor);

const difficultySchema: z.ZodType<RouteDifficulty> = z.object({
  color: optional(colour),
  label: optional(z.string()),
  icon: optional(z.string()),
});

// A point of interest without a usable position cannot be placed on the map, so it is dropped.
const poiSchema: z.ZodType<PointOfInterest> = z.object({
  id: optional(id),
  type: withDefault(z.string(), ''),
  lat: latitude,
  lng: longitude,
  name: withDefault(z.string(), ''),
});

const panelSchema = z.object({
  routes: listOf(routeSchema),
  activities: mapOf(activitySchema),
  difficulties: mapOf(difficultySchema),
  pois: listOf(poiSchema),
  center: optional(z.tuple([latitude, longitude])),
});

const routeList = z.array(z.unknown()).transform((items) =>
  items.flatMap((item) => {
    const parsed = routeSchema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  }),
);

/** The routes of an answer that is a list of routes; anything else reads as null. */
export function parseRoutes(raw: unknown): Route[] | null {
  const parsed = routeList.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

const mapElementsSchema = z.object({ routes: listOf(routeSchema), pois: listOf(poiSchema) });

/** The routes and points of interest of a map-elements answer, or null when it is no object. */
export function parseMapElements(raw: unknown): MapElements | null {
  if (!isPlainObject(raw)) return null;
  const parsed = mapElementsSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

/** The route-panel record of an answer's `data`, or null when it is not an object at all. */
export function parseRoutePanelData(raw: unknown): RoutePanelData | null {
  if (!isPlainObject(raw)) return null;
  const parsed = panelSchema.safeParse(raw);
  if (!parsed.success) return null;
  const { center, ...rest } = parsed.data;
  return center === undefined ? rest : { ...rest, center };
}
