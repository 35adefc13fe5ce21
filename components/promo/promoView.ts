/** "Valid until Mar 5, 2025", or "No end date". Unlike the app's other dates this one is read in the device's own time zone. */
export function validUntil(expiresAt: string | null | undefined): string {
  if (!expiresAt) return 'No end date';
  const date = new Date(expiresAt);
  if (Number.isNaN(date.getTime())) return 'No end date';
  const text = new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(date);
  return `Valid until ${text}`;
}

/**
 * "0 products", "1 product", "24 products"; "20+ products" while further pages may hold more,
 * so that a list read a page at a time never reads as complete before it is.
 */
export function productCount(n: number, more = false): string {
  if (more) return `${n}+ products`;
  return `${n} product${n === 1 ? '' : 's'}`;
}
