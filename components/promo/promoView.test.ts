import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import { productCount, validUntil } from './promoView';

it.each([
  ['en', 0, false, '0 products'],
  ['en', 1, false, '1 product'],
  ['en', 2, false, '2 products'],
  ['en', 24, false, '24 products'],
  ['en', 20, true, '20+ products'],
  ['en', 1, true, '1+ products'],
  ['dv', 1, false, '1 ބާވަތް'],
  ['dv', 24, false, '24 ބާވަތް'],
  // The plus stays after the figure in a right-to-left line.
  ['dv', 20, true, '\u206620+\u2069 ބާވަތް'],
] as const)('%s: %p with more pages %p gives %p', (language, n, more, text) => {
  expect(productCount(i18n.getFixedT(language), n, more)).toBe(text);
});

it.each([
  ['en', null, 'No end date'],
  ['en', '', 'No end date'],
  ['en', 'not a date', 'No end date'],
  // Midday UTC falls on the same calendar day in every time zone from UTC-11 to UTC+11.
  ['en', '2025-03-05T12:00:00.000Z', 'Valid until Mar 5, 2025'],
  ['en', '2026-12-31T12:00:00Z', 'Valid until Dec 31, 2026'],
  ['dv', null, 'ނިމޭ ތާރީޚެއް ނެތް'],
  ['dv', '2025-03-05T12:00:00.000Z', '5 މާރިޗު 2025 އާ ހަމައަށް'],
] as const)('%s: expires_at %p reads %p', (language, expiresAt, text) => {
  expect(validUntil(i18n.getFixedT(language), formatsFor(language), expiresAt)).toBe(text);
});
