import { Colors } from '../../theme';
import {
  ACTIVITY_ICONS,
  activityIconLabel,
  hasActivityIcon,
  type ActivityIconProps,
} from './ActivityIcon.types';

export { ACTIVITY_ICONS, hasActivityIcon, type ActivityIconProps };

// One picture per key and colour for the whole app. The browser decodes it once, and a recycled
// card only swaps one attribute, where drawn SVG elements would be rebuilt node by node.
const pictures = new Map<string, string>();

/** The key's document in the given colour, as an image address; null for a key without one. */
export function activityIconUri(urlKey: string, color: string): string | null {
  if (!urlKey || !hasActivityIcon(urlKey)) return null;
  const id = `${urlKey} ${color}`;
  let uri = pictures.get(id);
  if (uri === undefined) {
    // An image does not inherit the page's colour, so the colour goes into the document itself.
    const document = ACTIVITY_ICONS[urlKey].replace(/currentColor/g, color);
    uri = `data:image/svg+xml,${encodeURIComponent(document)}`;
    pictures.set(id, uri);
  }
  return uri;
}

/** Draws the activity's pictogram; nothing at all (no room taken) for a key without one. */
export function ActivityIcon({
  urlKey,
  size = 24,
  color = Colors.textSecondary,
}: ActivityIconProps) {
  const uri = activityIconUri(urlKey, color);
  if (!uri) return null;
  return (
    <img
      src={uri}
      width={size}
      height={size}
      alt={activityIconLabel(urlKey)}
      data-testid={`activity-icon-${urlKey}`}
      draggable={false}
    />
  );
}
