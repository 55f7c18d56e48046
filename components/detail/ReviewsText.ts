// Texts of a review row that need no screen: the filled stars, the reviewer and the date.

import type { ArenaReview } from '../../services/reviewSchemas';
import { isValidDate } from '../common/dates';

export const STAR_COUNT = 5;

/**
 * How many of the five stars are filled: the whole number at the start of the rating, held to
 * 0…5. A rating that does not start with a number fills none (never "NaN").
 */
export function filledStars(rating: string | undefined): number {
  if (rating === undefined) return 0;
  const whole = Number.parseInt(rating, 10);
  if (!Number.isFinite(whole)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, whole));
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/** The first non-empty of name, user name and guest name; "Anonymous" without one. */
export function reviewerName(review: ArenaReview): string {
  return (
    nonEmpty(review.name) ?? nonEmpty(review.username) ?? nonEmpty(review.guest_name) ?? 'Anonymous'
  );
}

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// "YYYY-MM-DD", then optionally "THH:MM", seconds, a fraction, and a zone.
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function dateText({ year, month, day }: CalendarDate): string {
  return `${MONTHS[month - 1]} ${day}, ${String(year).padStart(4, '0')}`;
}

/**
 * The date a value names, in the device's calendar. Without a zone the value is local, so its
 * own fields are the date (never `new Date(text)`, which reads a bare date as UTC midnight);
 * with a zone it is converted to local time.
 */
export function calendarDate(value: string): CalendarDate | null {
  const match = DATE_TIME.exec(value.replace(' ', 'T'));
  if (!match) return null;
  const [, date, hours, minutes, seconds, zone] = match;
  if (!isValidDate(date)) return null;
  if (hours !== undefined && (Number(hours) > 23 || Number(minutes) > 59)) return null;
  if (seconds !== undefined && Number(seconds) > 59) return null;
  const [year, month, day] = date.split('-').map(Number);
  if (zone === undefined) return { year, month, day };
  const zoned = new Date(value.replace(' ', 'T'));
  if (Number.isNaN(zoned.getTime())) return null;
  return { year: zoned.getFullYear(), month: zoned.getMonth() + 1, day: zoned.getDate() };
}

/** "Mar 5, 2024" from the visit date, else the creation date; null when neither reads. */
export function reviewDateText(review: ArenaReview): string | null {
  const value = nonEmpty(review.visit_date) ?? nonEmpty(review.creation_date);
  if (value === null) return null;
  const date = calendarDate(value);
  return date ? dateText(date) : null;
}
