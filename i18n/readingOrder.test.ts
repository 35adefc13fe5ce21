import bidiFactory from 'bidi-js';
import { formatDate } from '@/lib/date';
import { formatMoney } from '@/lib/money';
import { dv } from './catalogues';
import { i18n } from './index';

// What a reader sees: the Unicode bidirectional algorithm, as browsers and Android lay a line
// out, each paragraph taking its direction from its first strong letter (a text's `dir="auto"`).
// Thaana letters count as Arabic ones, so a figure after them becomes an Arabic number and its
// sign ("%", "#", "★") leaves it: "(8%)" showed as "(%8)". Such runs are isolated left to right.
const bidi = bidiFactory();
const ISOLATES = /[\u2066-\u2069]/g;
const THAANA = /[\u0780-\u07bf]/;

type Seen = { rightToLeft: boolean[]; picture: string };

/** The text as drawn, left to right, with each paragraph's direction. */
function seen(text: string): Seen {
  const levels = bidi.getEmbeddingLevels(text, 'auto');
  return {
    rightToLeft: levels.paragraphs.map((p) => p.level % 2 === 1),
    picture: bidi.getReorderedString(text, levels).replace(ISOLATES, ''),
  };
}

const en = i18n.getFixedT('en');
const dhivehi = i18n.getFixedT('dv');

describe('Dhivehi texts as a reader sees them', () => {
  it.each([
    // key, values, English as it stays, a run the Dhivehi line shows in this order
    ['cart.summary.gst', { rate: 8 }, 'GST (8%)', '(8%)'],
    ['orders.orderNumber', { id: 123 }, 'Order #123', '#123'],
    ['shop.ratingChip', { rating: 4.5 }, '4.5★ & up', '4.5★'],
    [
      'rewards.steps.redeem',
      { firstPoints: 500, firstDiscount: 5, secondPoints: 2500, secondDiscount: 10 },
      '500 pts = 5% off, 2500 pts = 10% off',
      '10%',
    ],
    ['promo.productCountMore', { count: 20 }, '20+ products', '20+'],
    ['chat.suggestions.gifts', {}, 'Gift ideas under MVR 500', 'MVR\u00a0500'],
  ] as const)('%s keeps its figure and sign together', (key, values, english, run) => {
    expect(en(key, values)).toBe(english);
    const line = seen(dhivehi(key, values));
    expect(line.rightToLeft).toEqual([true]);
    expect(line.picture).toContain(run);
  });

  it.each([
    // key, values, English as it stays, the name or address read first (drawn rightmost)
    [
      'auth.reset.chooseFor',
      { email: 'aminath@example.mv' },
      'Choose a new password for aminath@example.mv',
      'aminath@example.mv',
    ],
    [
      'backend.refusal.stock',
      { name: 'Rose Balm', available: 2 },
      'Only 2 left of Rose Balm',
      'Rose Balm',
    ],
    ['cart.changed.price', { name: 'Serum A' }, 'The price of Serum A changed', 'Serum A'],
    [
      'cart.changed.promotionEnded',
      { name: 'Brand Week' },
      'The promotion Brand Week ended',
      'Brand Week',
    ],
    [
      'cart.changed.promotionChanged',
      { name: 'Brand Week' },
      'The promotion Brand Week changed',
      'Brand Week',
    ],
    ['product.added.message', { name: 'Rose Serum' }, 'Rose Serum added to your bag', 'Rose Serum'],
    [
      'orders.buyAgain.onlyAdded',
      { name: 'Rose Serum', quantity: 2 },
      'Rose Serum: only 2 added',
      'Rose Serum',
    ],
    [
      'orders.buyAgain.outOfStock',
      { name: 'Rose Serum' },
      'Rose Serum: out of stock',
      'Rose Serum',
    ],
    [
      'orders.buyAgain.bagFull',
      { name: 'Rose Serum' },
      'Rose Serum: your bag already holds all in stock',
      'Rose Serum',
    ],
    ['orders.buyAgain.notSold', { name: 'Rose Serum' }, 'Rose Serum: no longer sold', 'Rose Serum'],
  ] as const)(
    '%s reads right to left from a Latin name at its start',
    (key, values, english, name) => {
      expect(en(key, values)).toBe(english);
      const line = seen(dhivehi(key, values));
      expect(line.rightToLeft).toEqual([true]);
      expect(line.picture.endsWith(name)).toBe(true);
    },
  );

  it('reads an amount of money as one run, whatever stands around it', () => {
    const line = seen(dhivehi('cart.changed.total', { total: formatMoney(1234.5, 'dv') }));
    expect(line.rightToLeft).toEqual([true]);
    expect(line.picture).toContain('MVR\u00a01,234.50');
  });
});

describe('every Dhivehi text', () => {
  type Tree = { [key: string]: unknown };
  function texts(tree: Tree, prefix = ''): [string, string][] {
    return Object.entries(tree).flatMap(([key, value]) => {
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof value === 'string') return [[path, value] as [string, string]];
      return value && typeof value === 'object' ? texts(value as Tree, path) : [];
    });
  }

  // Values as the screens pass them: words for names and labels, figures for the rest.
  const WORDS: Record<string, string> = {
    name: 'Rose Serum',
    title: 'Sale',
    label: 'Glow',
    summary: 'Glow, Reef',
    sort: 'Newest',
    email: 'aminath@example.mv',
    date: formatDate(
      '2027-01-12T12:00:00Z',
      { day: 'numeric', month: 'long', year: 'numeric' },
      'dv',
    ),
    amount: formatMoney(100, 'dv'),
    price: formatMoney(100, 'dv'),
  };
  const filled = (text: string) =>
    text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => WORDS[name] ?? '12');

  // A figure with a sign before or after it: "8%", "#123", "-10%", "4.5★", "20+".
  const SIGNED = /[#+-]\d[\d.,]*[%★+]?|\d[\d.,]*[%★+]/g;

  // Names given only to a screen reader, spoken in their written order and never drawn.
  const SPOKEN = new Set([
    'common.productCard.label',
    'cart.line.decrease',
    'cart.line.quantity',
    'cart.line.increase',
    'home.brandLabel',
    'product.gallery.label',
    'product.gallery.picture',
  ]);

  const all = texts(dv)
    .filter(([key]) => !SPOKEN.has(key))
    .map(([key, text]) => [key, filled(text)] as const);

  it('with Thaana in a paragraph lays that paragraph out right to left', () => {
    const wrong = all.flatMap(([key, text]) =>
      text
        .split('\n')
        .filter((paragraph) => THAANA.test(paragraph) && !seen(paragraph).rightToLeft[0])
        .map((paragraph) => `${key}: ${paragraph}`),
    );
    expect(wrong).toEqual([]);
  });

  it('shows each signed figure as it is written', () => {
    const wrong = all.flatMap(([key, text]) => {
      const picture = seen(text).picture;
      return [...text.replace(ISOLATES, '').matchAll(SIGNED)]
        .map((match) => match[0])
        .filter((run) => !picture.includes(run))
        .map((run) => `${key}: ${run}`);
    });
    expect(wrong).toEqual([]);
  });
});
