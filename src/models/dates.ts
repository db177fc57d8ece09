/** Indonesian month names, January first; our own table so every phone shows the same text. */
export const monthNames: readonly string[] = Object.freeze([
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
]);

/** A calendar day: month 1..12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** "5 Januari 2025": the day without a leading zero, the month name and the four-digit year. */
export function formatDayMonthYear({ year, month, day }: CalendarDate): string {
  return `${day} ${monthNames[month - 1] ?? ''} ${String(year).padStart(4, '0')}`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * The calendar day `pattern` reads from `text`. The pattern's groups are, in order: year, month, day, hours,
 * minutes, seconds, "Z", the offset's sign, its hours and its minutes (any but the first three optional). A
 * text with "Z" or an offset is converted to UTC first; one without is taken as written. Undefined when the
 * pattern does not match or names an impossible date (month 13, 30 February, 25 o'clock).
 */
export function readIsoCalendarDate(pattern: RegExp, text: string): CalendarDate | undefined {
  const match = pattern.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const offsetHours = Number(oh ?? 0);
  const offsetMinutes = Number(om ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  if (zulu === undefined && sign === undefined) return { year, month, day };
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  // setUTCFullYear keeps years 0..99 as written (Date.UTC would move them to the 1900s).
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes - offset, seconds);
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/**
 * Reads an ISO 8601 date or date-time (YYYY-MM-DD, then optionally "T" or a blank, hh:mm, optional seconds
 * and fraction, optional "Z" or an offset such as +07:00) and gives its calendar day, as `readIsoCalendarDate`.
 */
export function parseIsoCalendarDate(text: string): CalendarDate | undefined {
  return readIsoCalendarDate(isoDateTime, text);
}
