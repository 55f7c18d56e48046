import { SvgXml } from 'react-native-svg';

import { Colors } from '../../app/theme';
import { ACTIVITY_ICON_DOCUMENTS } from '../../assets/activityIcons';

/** Activity key ("hiking", "mountain-biking") → complete SVG document on a 72-unit square. */
export const ACTIVITY_ICONS: Readonly<Record<string, string>> = ACTIVITY_ICON_DOCUMENTS;

export function hasActivityIcon(urlKey: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTIVITY_ICONS, urlKey);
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
  return (
    <SvgXml
      xml={ACTIVITY_ICONS[urlKey]}
      width={size}
      height={size}
      color={color}
      testID={`activity-icon-${urlKey}`}
      accessibilityLabel={urlKey.replace(/-/g, ' ')}
      accessibilityRole="image"
    />
  );
}
