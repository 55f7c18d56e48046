import { MARKER_DOCUMENTS, MARKER_HEIGHT, MARKER_WIDTH } from '../../assets/markers';

/** A marker picture: drawn `width` × `height`, its bottom centre on the arena's position. */
export interface MarkerPicture {
  key: string;
  /** The picture as an SVG document. */
  document: string;
  /** The same picture as an image address. */
  uri: string;
  width: number;
  height: number;
}

function picture(key: string, document: string): MarkerPicture {
  return Object.freeze({
    key,
    document,
    uri: `data:image/svg+xml,${encodeURIComponent(document)}`,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
  });
}

/** Activity key → marker picture, for the 22 activities that have one. */
export const ACTIVITY_MARKERS: Readonly<Record<string, MarkerPicture>> = Object.freeze(
  Object.fromEntries(
    Object.entries(MARKER_DOCUMENTS).map(([key, document]) => [key, picture(key, document)]),
  ),
);

/**
 * The marker picture for an activity key, or null. Keys come from the server, so only the
 * table's own entries count: "constructor" or "__proto__" are keys without a picture.
 */
export function getActivityMarker(key: string | undefined): MarkerPicture | null {
  if (key === undefined || key === '') return null;
  if (!Object.prototype.hasOwnProperty.call(ACTIVITY_MARKERS, key)) return null;
  return ACTIVITY_MARKERS[key];
}
