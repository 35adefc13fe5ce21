const TIME_ZONE = 'Indian/Maldives';

type DateInput = string | number | Date;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * Formats a timestamp in the shop's "en-US" style in Maldives time.
 * `options` are Intl options, e.g. { month: 'short', day: 'numeric', year: 'numeric' }.
 */
export function formatDate(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone: TIME_ZONE }).format(date);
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
