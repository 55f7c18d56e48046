// Which online map styles exist and which one a map draws: the map server's own list, else the
// outdoor style and what the configuration says the server also serves. Only styles that exist
// are ever offered, so a choice can never point a map at an address that is not there.

export interface MapStyleEntry {
  /** "outdoor", "outdoor-dark", "satellite"… */
  id: string;
  /** The name offered; the Map style preference's options use the same names. */
  name: string;
  /** The style's path on the map server, from its root. */
  path: string;
}

export const OUTDOOR_STYLE: MapStyleEntry = {
  id: 'outdoor',
  name: 'Outdoor',
  path: '/maps/outdoor-v2/style.json',
};

const STYLE_ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** A path on the map server itself: no scheme, no other host, no query of its own. */
export function isStylePath(path: string): boolean {
  return /^\/(?!\/)[^\s?#\\]*$/.test(path);
}

/** "outdoor-dark" → "Outdoor Dark". */
function nameOfId(id: string): string {
  return id
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The `MAP_STYLES` setting: comma-separated style ids the map server serves besides the outdoor
 * one, each as `id` (at `/maps/<id>/style.json`, where MapTiler keeps its styles) or `id=/path`.
 * Entries that are not an id and a path on the server are left out.
 */
export function parseConfiguredStyles(text: string): MapStyleEntry[] {
  const styles: MapStyleEntry[] = [];
  for (const part of text.split(',')) {
    const entry = part.trim();
    if (entry === '') continue;
    const [rawId, ...rest] = entry.split('=');
    const id = rawId.trim().toLowerCase();
    const path = rest.length > 0 ? rest.join('=').trim() : `/maps/${id}/style.json`;
    if (!STYLE_ID.test(id) || !isStylePath(path)) continue;
    if (id === OUTDOOR_STYLE.id || styles.some((style) => style.id === id)) continue;
    styles.push({ id, name: nameOfId(id), path });
  }
  return styles;
}

/**
 * The styles offered: the server's list when it sent one with any style in it; otherwise the
 * outdoor style and the configured ones.
 */
export function offeredStyles(
  listed: readonly MapStyleEntry[] | null | undefined,
  configured: readonly MapStyleEntry[],
): readonly MapStyleEntry[] {
  if (listed && listed.length > 0) return listed;
  return [OUTDOOR_STYLE, ...configured];
}

/** The style a map draws when nothing (or nothing offered) is chosen. */
export function defaultStyle(offered: readonly MapStyleEntry[]): MapStyleEntry {
  return offered.find((style) => style.id === OUTDOOR_STYLE.id) ?? offered[0] ?? OUTDOOR_STYLE;
}

const folded = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The offered style a preference option names (by name, or by id as "Outdoor Dark" does). */
export function styleOfOption(
  option: string | null | undefined,
  offered: readonly MapStyleEntry[],
): MapStyleEntry | undefined {
  if (option === null || option === undefined) return undefined;
  const wanted = folded(option);
  return offered.find(
    (style) => folded(style.name) === wanted || style.id === wanted.replace(/ /g, '-'),
  );
}

/** The style a map draws for the chosen option: that style if offered, else the default. */
export function chosenStyle(
  option: string | null | undefined,
  offered: readonly MapStyleEntry[],
): MapStyleEntry {
  return styleOfOption(option, offered) ?? defaultStyle(offered);
}

/** The dark variant of a style ("outdoor" → "outdoor-dark") when it is offered, else the style. */
export function darkVariantOf(styleId: string, offered: readonly MapStyleEntry[]): string {
  if (styleId.endsWith('-dark')) return styleId;
  const dark = `${styleId}-dark`;
  return offered.some((style) => style.id === dark) ? dark : styleId;
}

/**
 * The Map style preference as the screen shows it: only the options that name an offered style,
 * and a value that is not among them shown as the default's option (left unchosen when the
 * default is not an option either). Nothing is sent for it until the user picks one.
 */
export function shownStylePreference<P extends { options: string[]; value?: string | null }>(
  preference: P,
  offered: readonly MapStyleEntry[],
): P {
  const options = preference.options.filter((option) => styleOfOption(option, offered));
  const shown = styleOfOption(preference.value, offered) ?? defaultStyle(offered);
  const value = options.find((option) => styleOfOption(option, offered) === shown) ?? null;
  return { ...preference, options, value };
}
