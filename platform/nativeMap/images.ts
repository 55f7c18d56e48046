// Pictures for MapLibre Native, which decodes raster images only: an SVG data address becomes
// the PNG rendered from the same document at build time (scripts/marker-pngs.ts).
import type { ImageEntry } from '@maplibre/maplibre-react-native';

import { MARKER_DOCUMENTS } from '../../assets/markers';
import { ARROW_PNG, MARKER_PNGS } from '../../assets/markers/png';
import type { MapImage } from '../map.types';

const SVG_PREFIX = /^data:image\/svg\+xml(;[^,]*)?,/i;

const RASTER_BY_DOCUMENT = new Map(
  Object.entries(MARKER_DOCUMENTS).flatMap(([key, document]) =>
    MARKER_PNGS[key] === undefined ? [] : [[document, MARKER_PNGS[key]] as const],
  ),
);

/** The SVG document of a data address, or null when the address is not one. */
export function svgDocumentOf(uri: string): string | null {
  const prefix = SVG_PREFIX.exec(uri);
  if (!prefix) return null;
  const body = uri.slice(prefix[0].length);
  try {
    return /;base64/i.test(prefix[1] ?? '') ? atob(body) : decodeURIComponent(body);
  } catch {
    return null;
  }
}

/**
 * What the native map can draw for a picture: its bundled raster, the PNG of a known SVG
 * document, or the address itself when it is not SVG; null when nothing drawable is known.
 */
export function nativeImageEntry(image: MapImage): ImageEntry | null {
  if (image.nativeRaster !== undefined) return image.nativeRaster;
  const document = svgDocumentOf(image.uri);
  if (document === null) return image.uri;
  return RASTER_BY_DOCUMENT.get(document) ?? null;
}

/** The drawable pictures of a source, by name; the others are left out. */
export function nativeImages(
  images: Readonly<Record<string, MapImage>>,
): Record<string, ImageEntry> {
  const drawable: Record<string, ImageEntry> = {};
  for (const [name, image] of Object.entries(images)) {
    const entry = nativeImageEntry(image);
    if (entry !== null) drawable[name] = entry;
  }
  return drawable;
}

/** The name line arrows are drawn with; a white picture tinted by `icon-color`. */
export const ARROW_IMAGE = 'tramvik-line-arrow';

export const ARROW_IMAGES: Record<string, ImageEntry> = {
  [ARROW_IMAGE]: { source: ARROW_PNG, sdf: true },
};
