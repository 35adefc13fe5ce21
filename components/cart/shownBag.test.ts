import type { BagPrice } from '@/service';
import { couponLine, pointsNote, shownPricing, summaryRows } from './shownBag';

/** The worked example as the server answers it. */
const worked: BagPrice = {
  subtotal: 550,
  packageDiscount: 50,
  promotionDiscount: 40,
  promotionId: 1,
  net: 460,
  tax: 36.8,
  delivery: 50,
  voucherPoints: 500,
  voucherDiscount: 23,
  couponId: 4,
  couponDiscount: 20,
  couponError: null,
  discount: 43,
  total: 503.8,
  pointsToEarn: 251,
  allDiscounts: 133,
  amountHundredths: 50380,
  packages: [{ packageId: 3, name: 'Duo', saving: 50 }],
  promotion: {
    id: 1,
    name: 'Brand Week',
    discountPercent: 10,
    bannerText: 'Brand Week: 10% off',
    bannerColor: '#123456',
  },
  taxRate: 8,
  deliveryCharge: 50,
  balance: 620,
  bagMark: null,
  stockShort: [],
  lines: [],
};

const rowsOf = (price: BagPrice) =>
  summaryRows(shownPricing(price), price.taxRate).map((row) => [row.label, row.value]);

describe('summaryRows', () => {
  it.each([
    [
      'the worked example',
      worked,
      [
        ['Subtotal', 'MVR 550.00'],
        ['Package: Duo', '- MVR 50.00'],
        ['Brand Week (-10%)', '- MVR 40.00'],
        ['GST (8%)', 'MVR 36.80'],
        ['Delivery', 'MVR 50'],
        ['Discount', '- MVR 43.00'],
        ['Total', 'MVR 503.80'],
      ],
    ],
    [
      'no GST row at a rate of 0, "Free" delivery, no saving rows',
      {
        ...worked,
        taxRate: 0,
        tax: 0,
        delivery: 0,
        packageDiscount: 0,
        packages: [],
        promotionDiscount: 0,
        promotion: null,
        discount: 0,
        total: 550,
      },
      [
        ['Subtotal', 'MVR 550.00'],
        ['Delivery', 'Free'],
        ['Total', 'MVR 550.00'],
      ],
    ],
    [
      'one row per counted copy, a dearer one too, while the sum saves',
      {
        ...worked,
        packageDiscount: 20,
        packages: [
          { packageId: 3, name: 'Duo', saving: 30 },
          { packageId: 4, name: 'Trio', saving: -10 },
        ],
      },
      [
        ['Subtotal', 'MVR 550.00'],
        ['Package: Duo', '- MVR 30.00'],
        ['Package: Trio', '- MVR -10.00'],
        ['Brand Week (-10%)', '- MVR 40.00'],
        ['GST (8%)', 'MVR 36.80'],
        ['Delivery', 'MVR 50'],
        ['Discount', '- MVR 43.00'],
        ['Total', 'MVR 503.80'],
      ],
    ],
    [
      'no package rows when the sum saves nothing',
      { ...worked, packageDiscount: 0, packages: [{ packageId: 4, name: 'Trio', saving: -10 }] },
      [
        ['Subtotal', 'MVR 550.00'],
        ['Brand Week (-10%)', '- MVR 40.00'],
        ['GST (8%)', 'MVR 36.80'],
        ['Delivery', 'MVR 50'],
        ['Discount', '- MVR 43.00'],
        ['Total', 'MVR 503.80'],
      ],
    ],
    [
      'a delivery charge in its shortest form',
      { ...worked, delivery: 12.5 },
      [
        ['Subtotal', 'MVR 550.00'],
        ['Package: Duo', '- MVR 50.00'],
        ['Brand Week (-10%)', '- MVR 40.00'],
        ['GST (8%)', 'MVR 36.80'],
        ['Delivery', 'MVR 12.5'],
        ['Discount', '- MVR 43.00'],
        ['Total', 'MVR 503.80'],
      ],
    ],
  ])('%s', (_case, price, rows) => {
    expect(rowsOf(price)).toEqual(rows);
  });

  it('carries the promotion for the banner and the counted voucher', () => {
    const shown = shownPricing(worked);
    expect(shown.appliedPromotion).toMatchObject({
      banner_text: 'Brand Week: 10% off',
      banner_color: '#123456',
    });
    expect(shown.voucher?.label).toBe('5% Off Voucher');
    expect(shownPricing({ ...worked, voucherPoints: null }).voucher).toBeNull();
  });
});

describe('pointsNote', () => {
  it.each([
    [251, "You'll earn 251 reward points!"],
    [0, null],
  ])('%p points', (points, note) => {
    expect(pointsNote(shownPricing({ ...worked, pointsToEarn: points }))).toBe(note);
  });
});

describe('couponLine', () => {
  it.each([
    ['a counted code', { couponId: 4, couponDiscount: 20 }, 'SAVE20', '-MVR 20.00', true],
    ['a percent to the cent', { couponId: 5, couponDiscount: 12.35 }, 'TEN', '-MVR 12.35', true],
    [
      'a refused code',
      { couponId: null, couponDiscount: 0, couponError: 'Coupon expired' },
      'OLD',
      'Coupon expired',
      false,
    ],
    [
      'a refusal without its reason',
      { couponId: null, couponDiscount: 0, couponError: '' },
      'X',
      'Invalid',
      false,
    ],
  ])('%s', (_case, figures, code, text, accepted) => {
    expect(couponLine({ ...worked, ...figures }, code)).toEqual({ text, accepted });
  });

  it('is empty without an applied code', () => {
    expect(couponLine(worked, null)).toBeNull();
  });
});
