import { ACTIVITY_ICON_DOCUMENTS } from '../../assets/activityIcons';

/** Activity key ("hiking", "mountain-biking") → complete SVG document on a 72-unit square. */
export const ACTIVITY_ICONS: Readonly<Record<string, string>> = ACTIVITY_ICON_DOCUMENTS;

export function hasActivityIcon(urlKey: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTIVITY_ICONS, urlKey);
}

/** What a screen reader says for the icon: the key with spaces ("mountain biking"). */
export function activityIconLabel(urlKey: string): string {
  return urlKey.replace(/-/g, ' ');
}

export interface ActivityIconProps {
  urlKey: string;
  size?: number;
  color?: string;
}
