import { parse, SvgAst } from 'react-native-svg';

import { Colors } from '../../theme';
import {
  ACTIVITY_ICONS,
  activityIconLabel,
  hasActivityIcon,
  type ActivityIconProps,
} from './ActivityIcon.types';

export { ACTIVITY_ICONS, hasActivityIcon, type ActivityIconProps };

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
        accessibilityLabel: activityIconLabel(urlKey),
        accessibilityRole: 'image',
      }}
    />
  );
}
