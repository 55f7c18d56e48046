// Texts of the personal lists: a list's count line and a travel-log row's visit line.
import { isValidDate } from '../common/dates';

/** "1 arena", "0 arenas", "12 arenas · Public". */
export function listCountLine(
  itemCount: number | undefined,
  isPublic: boolean | number | undefined,
): string {
  const count = itemCount ?? 0;
  const line = `${count} ${count === 1 ? 'arena' : 'arenas'}`;
  return isPublic === true || isPublic === 1 ? `${line} · Public` : line;
}

const VISIT_DATE_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
};

/**
 * The day of `lastVisit` ("YYYY-MM-DD") in the device's locale. It is read as local midnight of
 * that calendar day, so the day shown never shifts with the time zone. A text that is no real
 * date (also one like "2024-02-30", which a date parser would roll into March) is shown as it came.
 */
export function visitDateText(lastVisit: string, locale?: string): string {
  if (!isValidDate(lastVisit)) return lastVisit;
  const [year, month, day] = lastVisit.split('-').map(Number);
  const midnight = new Date(year, month - 1, day);
  // Years below 100 are not valid dates here, so the two-digit-year rule of `Date` never applies.
  return midnight.toLocaleDateString(locale, VISIT_DATE_FORMAT);
}

/** The travel log row's second line, or undefined when no visit date is known. */
export function visitMeta(lastVisit: string | undefined, locale?: string): string | undefined {
  if (lastVisit === undefined || lastVisit === '') return undefined;
  return `Visited ${visitDateText(lastVisit, locale)}`;
}
