import type { Language } from './language';

const TIME_ZONE = 'Indian/Maldives';

type DateInput = string | number | Date;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

const DHIVEHI_MONTHS = [
  'ޖަނަވަރީ',
  'ފެބްރުއަރީ',
  'މާރިޗު',
  'އޭޕްރީލު',
  'މެއި',
  'ޖޫން',
  'ޖުލައި',
  'އޮގަސްޓު',
  'ސެޕްޓެމްބަރު',
  'އޮކްޓޫބަރު',
  'ނޮވެމްބަރު',
  'ޑިސެމްބަރު',
];

// Before and after noon, as Maldivian clocks print them.
const DHIVEHI_DAY_PERIODS: Record<string, string> = { AM: 'މކ', PM: 'މފ' };

/**
 * Formats a timestamp in Maldives time: English in the shop's "en-US" style; Dhivehi with its
 * month names, the day before the month, and Western digits.
 * `options` are Intl options, e.g. { month: 'short', day: 'numeric', year: 'numeric' }; a
 * `timeZone` among them reads the moment in that zone instead.
 */
export function formatDate(
  value: DateInput,
  options: Intl.DateTimeFormatOptions,
  language: Language = 'en',
): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  const timeZone = options.timeZone ?? TIME_ZONE;
  const format = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
  if (language === 'en') return format.format(date);
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  const month = options.month ? monthNumber(date, timeZone) : null;
  if (month != null && options.day && options.year) {
    return [part('day'), DHIVEHI_MONTHS[month], part('year')].join(' ');
  }
  return parts
    .map((p) => {
      if (p.type === 'month' && month != null) return DHIVEHI_MONTHS[month];
      if (p.type === 'dayPeriod') return DHIVEHI_DAY_PERIODS[p.value] ?? p.value;
      return p.value;
    })
    .join('');
}

function monthNumber(date: Date, timeZone: string): number {
  const month = new Intl.DateTimeFormat('en-US', { month: 'numeric', timeZone });
  return Number(month.format(date)) - 1;
}

/** The current time as ISO-8601 UTC text with milliseconds, as sent to the backend. */
export function nowIso(): string {
  return new Date().toISOString();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment `days` days before now, as ISO-8601 UTC text: the start of a "last n days" list. */
export function daysAgoIso(days: number): string {
  return new Date(Date.now() - days * DAY_MS).toISOString();
}
