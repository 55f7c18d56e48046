import { parse, SvgAst } from 'react-native-svg';

import { Colors } from '../../app/theme';
import { ACTIVITY_ICON_DOCUMENTS } from '../../assets/activityIcons';

/** Activity key ("hiking", "mountain-biking") → complete SVG document on a 72-unit square. */
export const ACTIVITY_ICONS: Readonly<Record<string, string>> = ACTIVITY_ICON_DOCUMENTS;

export function hasActivityIcon(urlKey: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTIVITY_ICONS, urlKey);
}

type Drawing = ReturnType<typeof parse>;

// Each document is parsed once for the whole app: cards are recycled while scrolling and would
// otherwise parse their three icons again every time they show another arena.
const parsed = new Map<string, Drawing>();

function drawingFor(urlKey: string): Drawing {
  if (!parsed.has(urlKey)) {
    let drawing: Drawing = null;
    try {
      drawing = parse(ACTIVITY_ICONS[urlKey]);
    } catch {
      // A broken document draws nothing, like a key without a picture.
    }
    parsed.set(urlKey, drawing);
  }
  return parsed.get(urlKey) ?? null;
}

export interface ActivityIconProps {
  urlKey: string;
  size?: number;
  color?: string;
}

/** Draws the activity's pictogram; nothing at all (no room taken) for a key without one. */
export function ActivityIcon({
  urlKey,
  size = 24,
  color = Colors.textSecondary,
}: ActivityIconProps) {
  if (!urlKey || !hasActivityIcon(urlKey)) return null;
  const drawing = drawingFor(urlKey);
  if (!drawing) return null;
  return (
    <SvgAst
      ast={drawing}
      override={{
        width: size,
        height: size,
        color,
        testID: `activity-icon-${urlKey}`,
        accessibilityLabel: urlKey.replace(/-/g, ' '),
        accessibilityRole: 'image',
      }}
    />
  );
}
