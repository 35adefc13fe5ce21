import { productCount, validUntil } from './promoView';

it.each([
  [0, false, '0 products'],
  [1, false, '1 product'],
  [2, false, '2 products'],
  [24, false, '24 products'],
  [20, true, '20+ products'],
  [1, true, '1+ products'],
])('%p with more pages %p gives %p', (n, more, text) => {
  expect(productCount(n, more)).toBe(text);
});

it.each([
  [null, 'No end date'],
  ['', 'No end date'],
  ['not a date', 'No end date'],
  // Midday UTC falls on the same calendar day in every time zone from UTC-11 to UTC+11.
  ['2025-03-05T12:00:00.000Z', 'Valid until Mar 5, 2025'],
  ['2026-12-31T12:00:00Z', 'Valid until Dec 31, 2026'],
])('expires_at %p reads %p', (expiresAt, text) => {
  expect(validUntil(expiresAt)).toBe(text);
});
