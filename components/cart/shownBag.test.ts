/*
 * Checks the texts the bag shows for a server answer, in English and Dhivehi. The summary and
 * points tests send a BagPrice through shownPricing and then to the function that writes the text,
 * while the coupon line reads the BagPrice directly. Cases spread their changes over one worked
 * answer, so the fields they leave out keep its values, even where the parts no longer add up to
 * the total.
 */
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import type { Language } from '@/lib/language';
import type { BagPrice } from '@/service';
import { couponLine, pointsNote, shownPricing, summaryRows } from './shownBag';

const en = i18n.getFixedT('en');
const dv = i18n.getFixedT('dv');
const format = { en: formatsFor('en'), dv: formatsFor('dv') };
const textsOf = (language: Language) => [i18n.getFixedT(language), format[language]] as const;

/** A Dhivehi amount: one isolated left-to-right run, unbroken by its spaces. */
const run = (text: string) => `\u2066${text.replace(/ /g, '\u00a0')}\u2069`;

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

/**
 * Going through shownPricing puts its rule for hiding package rows under test too; id and tone are
 * dropped from the comparison.
 */
const rowsOf = (price: BagPrice, language: Language = 'en') =>
  summaryRows(shownPricing(price), price.taxRate, ...textsOf(language)).map((row) => [
    row.label,
    row.value,
  ]);

describe('summaryRows', () => {
  // The worked total follows from its parts: 550 - 50 - 40 = 460 net, plus 36.80 tax and 50
  // delivery, less 43 discount, gives 503.80. Package rows hang on the sum, not on each saving: 30
  // and -10 with a packageDiscount of 20 show both rows, while a packageDiscount of 0 hides the
  // -10 row. Delivery has no padded decimals, and 0 reads as Free.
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

  // Amounts are expected as isolated runs, but the word for free delivery is plain text because no
  // amount is formatted there. The GST rate has an isolate of its own inside the label.
  it.each([
    [
      'the worked example',
      worked,
      [
        ['ސަބްޓޯޓަލް', run('MVR 550.00')],
        ['ޕެކޭޖް: Duo', run('- MVR 50.00')],
        ['Brand Week (-10%)', run('- MVR 40.00')],
        ['ޖީއެސްޓީ (\u20668%\u2069)', run('MVR 36.80')],
        ['ޑެލިވަރީ', run('MVR 50')],
        ['ޑިސްކައުންޓް', run('- MVR 43.00')],
        ['ޖުމްލަ', run('MVR 503.80')],
      ],
    ],
    [
      'thousands grouped, delivery in its shortest form, "Free" delivery',
      {
        ...worked,
        subtotal: 12550,
        taxRate: 0,
        tax: 0,
        delivery: 0,
        packageDiscount: 0,
        packages: [],
        promotionDiscount: 0,
        promotion: null,
        discount: 0,
        total: 12550,
      },
      [
        ['ސަބްޓޯޓަލް', run('MVR 12,550.00')],
        ['ޑެލިވަރީ', 'ހިލޭ'],
        ['ޖުމްލަ', run('MVR 12,550.00')],
      ],
    ],
  ])('in Dhivehi: %s', (_case, price, rows) => {
    expect(rowsOf(price, 'dv')).toEqual(rows);
  });

  it('names each row the same way in both languages', () => {
    const ids = (language: Language) =>
      summaryRows(shownPricing(worked), worked.taxRate, ...textsOf(language)).map((r) => r.id);
    // Ids are built from fixed English words and the figures, without t, so translating the labels
    // leaves them equal.
    expect(ids('dv')).toEqual(ids('en'));
    expect(ids('en')).toEqual([
      'Subtotal',
      'Package: Duo',
      'Brand Week (-10%)',
      'GST (8%)',
      'Delivery',
      'Discount',
      'Total',
    ]);
  });

  it('carries the promotion for the banner and the counted voucher', () => {
    const shown = shownPricing(worked);
    expect(shown.appliedPromotion).toMatchObject({
      banner_text: 'Brand Week: 10% off',
      banner_color: '#123456',
    });
    // The voucher is found in VOUCHERS by its points, 500 here; null points match no entry.
    expect(shown.voucher?.label).toBe('5% Off Voucher');
    expect(shownPricing({ ...worked, voucherPoints: null }).voucher).toBeNull();
  });
});

describe('pointsNote', () => {
  // The count picks the English singular at 1, and 0 gives no note at all. The Dhivehi sentence is
  // worded the same for 1 and 251.
  it.each([
    [251, en, "You'll earn 251 reward points!"],
    [1, en, "You'll earn 1 reward point!"],
    [0, en, null],
    [251, dv, 'މި އޯޑަރުން 251 ރިވޯޑް ޕޮއިންޓް ލިބޭނެ!'],
    [1, dv, 'މި އޯޑަރުން 1 ރިވޯޑް ޕޮއިންޓް ލިބޭނެ!'],
    [0, dv, null],
  ])('%p points', (points, t, note) => {
    expect(pointsNote(shownPricing({ ...worked, pointsToEarn: points }), t)).toBe(note);
  });
});

describe('couponLine', () => {
  // couponId picks the outcome: when set, the line shows the discount; when null, the server's
  // reason. An empty reason is falsy, so || falls back to the translated text, which ?? would not
  // do.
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
    expect(couponLine({ ...worked, ...figures }, code, ...textsOf('en'))).toEqual({
      text,
      accepted,
    });
  });

  it.each([
    ['a counted code', { couponId: 4, couponDiscount: 1234.5 }, run('-MVR 1,234.50'), true],
    [
      'a refusal without its reason',
      { couponId: null, couponDiscount: 0, couponError: '' },
      'ކޯޑު ބާޠިލު',
      false,
    ],
  ])('in Dhivehi: %s', (_case, figures, text, accepted) => {
    expect(couponLine({ ...worked, ...figures }, 'X', ...textsOf('dv'))).toEqual({
      text,
      accepted,
    });
  });

  it('is empty without an applied code', () => {
    // worked has couponId 4, so the null comes from the missing code alone, which couponLine tests
    // first.
    expect(couponLine(worked, null, ...textsOf('en'))).toBeNull();
  });
});
