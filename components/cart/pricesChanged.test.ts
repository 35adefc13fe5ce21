/*
 * Checks which sentences the shopper reads when the server's new figures differ from those shown.
 * Each case lays a few changed fields over one baseline and compares the whole message, so a
 * sentence too many fails just like a missing one. The English table covers the choice of what to
 * name; the Dhivehi table repeats some of those choices with the text direction marks they need.
 */
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import type { BagPrice } from '@/service';
import { pricesChangedMessage } from './pricesChanged';

type Priced = Parameters<typeof pricesChangedMessage>[0];

const brandWeek = {
  id: 1,
  name: 'Brand Week',
  discountPercent: 10,
  bannerText: null,
  bannerColor: null,
};
const line = (productId: number, name: string, price: number): BagPrice['lines'][number] => ({
  productId,
  name,
  price,
  quantity: 1,
  available: 9,
});

/**
 * couponId has to be set here, because a code's discount is compared only when the shown figures
 * counted a code.
 */
const shown: Priced = {
  lines: [line(1, 'Serum A', 200), line(2, 'Cream B', 150)],
  promotion: brandWeek,
  promotionDiscount: 40,
  couponId: 4,
  couponDiscount: 35,
  total: 503.8,
};

// A moved price silences discount changes: the first case also moves couponDiscount from 35 to 37,
// and a later one moves promotionDiscount from 40 to 50, yet only prices are named. With the
// prices unmoved, 40 to 20 is enough to name the promotion.
it.each([
  [
    'one line per product whose price moved, in the new order',
    { lines: [line(2, 'Cream B', 160), line(1, 'Serum A', 210)], couponDiscount: 37 },
    'The price of Cream B changed\nThe price of Serum A changed',
  ],
  [
    'a promotion that ended',
    { promotion: null, promotionDiscount: 0 },
    'The promotion Brand Week ended',
  ],
  [
    'a promotion replaced by another',
    { promotion: { ...brandWeek, id: 2, name: 'Other' } },
    'The promotion Brand Week ended',
  ],
  [
    'a promotion of another percent',
    { promotion: { ...brandWeek, discountPercent: 15 }, promotionDiscount: 60 },
    'The promotion Brand Week changed',
  ],
  [
    'a promotion over other products',
    { promotionDiscount: 20 },
    'The promotion Brand Week changed',
  ],
  [
    'a promotion discount that moved only with a price',
    { lines: [line(1, 'Serum A', 300), line(2, 'Cream B', 150)], promotionDiscount: 50 },
    'The price of Serum A changed',
  ],
  ["the code's discount", { couponDiscount: 30 }, "The promo code's discount changed"],
  [
    'a price and an ended promotion together',
    { lines: [line(1, 'Serum A', 190), line(2, 'Cream B', 150)], promotion: null },
    'The price of Serum A changed\nThe promotion Brand Week ended',
  ],
  [
    'nothing it can name',
    { total: 510 },
    'The prices in your bag have changed. New total: MVR 510.00',
  ],
])('names %s', (_case, change, message) => {
  const now = { ...shown, ...change };
  expect(pricesChangedMessage(shown, now, i18n.getFixedT('en'), formatsFor('en'))).toBe(message);
});

// Names sit between U+2068 and U+2069 and the total between U+2066 and U+2069, so Latin text keeps
// its own order inside a right-to-left sentence. U+00A0 keeps MVR and its amount on one line.
it.each([
  [
    'a price and an ended promotion together',
    { lines: [line(1, 'Serum A', 190), line(2, 'Cream B', 150)], promotion: null },
    '\u2068Serum A\u2069 ގެ އަގު ބަދަލުވެއްޖެ\n\u2068Brand Week\u2069 ޕްރޮމޯޝަން ނިމިއްޖެ',
  ],
  [
    'a promotion of another percent',
    { promotion: { ...brandWeek, discountPercent: 15 }, promotionDiscount: 60 },
    '\u2068Brand Week\u2069 ޕްރޮމޯޝަން ބަދަލުވެއްޖެ',
  ],
  ["the code's discount", { couponDiscount: 30 }, 'ޕްރޮމޯ ކޯޑުގެ ޑިސްކައުންޓް ބަދަލުވެއްޖެ'],
  [
    'nothing it can name, the total grouped in one left-to-right run',
    { total: 1510.5 },
    'ކާޓުގައިވާ އަގުތައް ބަދަލުވެއްޖެ. އާ ޖުމްލަ: \u2066MVR\u00a01,510.50\u2069',
  ],
])('in Dhivehi names %s', (_case, change, message) => {
  const now = { ...shown, ...change };
  expect(pricesChangedMessage(shown, now, i18n.getFixedT('dv'), formatsFor('dv'))).toBe(message);
});
