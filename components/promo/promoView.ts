import type { TFunction } from 'i18next';
import type { Format } from '@/i18n/useFormat';

/**
 * "Valid until Mar 5, 2025", or "No end date". Unlike the app's other dates this one is read
 * in the device's own time zone.
 */
export function validUntil(
  t: TFunction,
  format: Format,
  expiresAt: string | null | undefined,
): string {
  if (!expiresAt) return t('promo.noEndDate');
  const date = new Date(expiresAt);
  if (Number.isNaN(date.getTime())) return t('promo.noEndDate');
  const text = format.date(date, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  return t('promo.validUntil', { date: text });
}

/**
 * "0 products", "1 product", "24 products"; "20+ products" while further pages may hold more,
 * so that a list read a page at a time never reads as complete before it is.
 */
export function productCount(t: TFunction, n: number, more = false): string {
  return more ? t('promo.productCountMore', { count: n }) : t('promo.productCount', { count: n });
}
