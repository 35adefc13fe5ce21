/*
 * Renders product tiles and checks the prices, badges, colours, labels and taps they give. The
 * router is replaced so that a press can be read back as a pushed path, while pricing keeps its
 * real rules behind a counting wrapper. Cases override a default product and read the resolved
 * style of the text they find. The last block puts three tiles in a grid and uses the pricing call
 * counts to show that a heart tap redraws one tile.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Colors } from '@/constants';
import { i18n } from '@/i18n';
import { formatMoney } from '@/lib/money';
import * as price from '@/pricing/price';
import { ProductCard, type CardProduct } from './ProductCard';
import { ProductGrid } from './ProductGrid';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Each drawing of a card computes its price once: counting the calls per product counts draws.
jest.mock('@/pricing/price', () => {
  const actual = jest.requireActual('@/pricing/price');
  // The spread leaves isOnSale, hasPromotion and the tax step real. effectivePrice also returns
  // its real result, so the price cases check true arithmetic while the calls are recorded.
  return { ...actual, effectivePrice: jest.fn(actual.effectivePrice) };
});
const effectivePrice = price.effectivePrice as jest.Mock;

/**
 * In stock, with no sale or promotion, at a list price of 100 so that percentages read off
 * directly. Overrides are spread last and win, an explicit null included.
 */
function product(fields: Partial<CardProduct> = {}): CardProduct {
  return {
    id: 7,
    name: 'Rose Serum',
    brandName: 'Lumi',
    image: 'https://img.test/rose.png',
    price: 100,
    rating: 4.5,
    isFav: false,
    onSale: false,
    salePrice: null,
    salePercent: null,
    stockLevel: 5,
    ...fields,
  };
}

/**
 * Resolves a style prop to one object: nested arrays are flattened, falsy entries dropped, and
 * later entries override earlier ones. A missing style gives an empty object, so no lookup throws.
 */
function flat(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

/** The colour of the nearest element around `node` that paints a background. */
function backgroundOf(node: ReactTestInstance | null): unknown {
  // The badge's text has no background of its own, so the climb goes on to the badge View and
  // stops before the picture's surface colour.
  for (let n = node; n; n = n.parent) {
    const color = flat(n.props.style).backgroundColor;
    if (color) return color;
  }
  return undefined;
}

// Forgets recorded calls but keeps implementations, so effectivePrice goes on calculating and
// router.push starts from zero calls.
beforeEach(() => jest.clearAllMocks());
// The Dhivehi case switches the shared i18n instance, and the other cases look up English labels.
// act lets components that listen for the language settle first.
afterEach(() => act(() => i18n.changeLanguage('en')));

describe('ProductCard', () => {
  it('draws brand in capitals, name, plain price and rating as stored, and opens the product', async () => {
    // 125 with 6 % tax is 132.5, drawn as the whole amount 133.00.
    await renderAsync(<ProductCard product={product({ price: 125 })} taxRate={6} />);
    expect(screen.getByText('LUMI')).toBeTruthy();
    expect(screen.getByText('Rose Serum')).toBeTruthy();
    expect(flat(screen.getByText('MVR 133.00').props.style).color).toBe(Colors.brand);
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.queryByText(/% OFF/)).toBeNull();
    expect(screen.queryByLabelText(/favorites/)).toBeNull();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Rose Serum product card' }));
    expect(router.push).toHaveBeenCalledWith('/product/7');
  });

  it.each([
    [
      'sale beats an equal promotion: sale look, no label',
      { onSale: true, salePrice: 80, salePercent: 20, promoDiscount: 20, promoName: 'Glow' },
      { badge: '20% OFF', look: Colors.red, red: 'MVR 85.00', struck: 'MVR 106.00', label: null },
    ],
    [
      'a stronger promotion beats the sale but keeps the sale look',
      { onSale: true, salePrice: 80, salePercent: 20, promoDiscount: 25, promoName: 'Glow' },
      { badge: '25% OFF', look: Colors.red, red: 'MVR 80.00', struck: 'MVR 106.00', label: 'Glow' },
    ],
    [
      'a promotion alone has the promotion look',
      { price: 200, promoDiscount: 10, promoName: 'Ten Off' },
      {
        badge: '10% OFF',
        look: Colors.brand,
        red: 'MVR 191.00',
        struck: 'MVR 212.00',
        label: 'Ten Off',
      },
    ],
    [
      'a percent with decimals is written plainly',
      { price: 200, promoDiscount: 12.5 },
      {
        badge: '12.5% OFF',
        look: Colors.brand,
        red: 'MVR 186.00',
        struck: 'MVR 212.00',
        label: null,
      },
    ],
  ])('%s', async (_, fields, expected) => {
    // With a list price of 100, the sale at 80 is 84.8 with tax and shows as 85. The 25 %
    // promotion comes off the list price, not the sale price: 75 becomes 79.5 and shows as 80. The
    // struck amount is 100 with tax, 106.
    await renderAsync(<ProductCard product={product(fields)} taxRate={6} />);
    const badge = screen.getByText(expected.badge);
    // The look follows whether a sale is on, not which discount won: the 25 % promotion over a
    // sale still expects red.
    expect(backgroundOf(badge)).toBe(expected.look);
    expect(flat(screen.getByText(expected.red).props.style).color).toBe(Colors.red);
    expect(flat(screen.getByText(expected.struck).props.style).textDecorationLine).toBe(
      'line-through',
    );
    if (expected.label) expect(screen.getByText(expected.label)).toBeTruthy();
    else expect(screen.queryByText('Glow')).toBeNull();
  });

  // A sale price of 0, or one equal to the list price, is ignored, so those rows show 100 with
  // tax, 106. The first row does charge the sale price, 80 or 85 with tax, but without a percent
  // it is drawn as a plain price.
  it.each([
    ['sale percent missing', { onSale: true, salePrice: 80, salePercent: null }, 'MVR 85.00'],
    ['sale price 0', { onSale: true, salePrice: 0, salePercent: 20 }, 'MVR 106.00'],
    ['sale price equal to list', { onSale: true, salePrice: 100, salePercent: 20 }, 'MVR 106.00'],
  ])('%s: plain look, no badge, nothing struck', async (_, fields, shown) => {
    await renderAsync(<ProductCard product={product(fields)} taxRate={6} />);
    expect(flat(screen.getByText(shown).props.style).color).toBe(Colors.brand);
    expect(screen.queryByText(/% OFF/)).toBeNull();
    expect(screen.getAllByText(/^MVR /)).toHaveLength(1);
  });

  it('sold out: the layer shows, the badge hides, the discounted prices stay', async () => {
    await renderAsync(
      <ProductCard
        product={product({ stockLevel: 0, onSale: true, salePrice: 80, salePercent: 20 })}
        taxRate={6}
      />,
    );
    expect(screen.getByText('Sold Out')).toBeTruthy();
    expect(screen.queryByText('20% OFF')).toBeNull();
    expect(flat(screen.getByText('MVR 85.00').props.style).color).toBe(Colors.red);
    expect(screen.getByText('MVR 106.00')).toBeTruthy();
  });

  it('the heart is labelled by state and calls onFav without opening the product', async () => {
    const onFav = jest.fn();
    const { rerenderAsync } = await renderAsync(<ProductCard product={product()} onFav={onFav} />);
    await fireEventAsync.press(screen.getByLabelText('Add to favorites'));
    expect(onFav).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();

    await rerenderAsync(<ProductCard product={product({ isFav: true })} onFav={onFav} />);
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  it('keeps the heart beside the card button, not inside it, with a 44 x 44 target', async () => {
    await renderAsync(<ProductCard product={product()} onFav={() => {}} />);
    const card = screen.getByRole('button', { name: 'Rose Serum product card' });
    const heart = screen.getByRole('button', { name: 'Add to favorites' });
    expect(within(card).queryAllByLabelText('Add to favorites')).toHaveLength(0);
    expect(within(card).queryAllByText('Rose Serum')).toHaveLength(0);
    expect(within(heart).queryAllByLabelText(/product card/)).toHaveLength(0);
    const target = flat(heart.props.style);
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
  });

  it('labels the picture with the product name; an empty image leaves the placeholder', async () => {
    await renderAsync(<ProductCard product={product({ image: '' })} />);
    const picture = screen.getByLabelText('Rose Serum');
    // expect.anything() matches all values but null and undefined, so even an empty string as the
    // uri would fail here.
    expect(picture.props.source).not.toEqual(expect.objectContaining({ uri: expect.anything() }));
  });

  it('speaks Dhivehi: its labels and badge from the catalogue, the name as it is, prices in one run', async () => {
    await act(() => i18n.changeLanguage('dv'));
    await renderAsync(
      <ProductCard
        product={product({ price: 1200, onSale: true, salePrice: 1000, salePercent: 16.5 })}
        taxRate={6}
        onFav={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Rose Serum ބާވަތުގެ ކާޑު' })).toBeTruthy();
    // The badge repeats the stored percent: 1000 against 1200 would work out near 16.7.
    expect(screen.getByText('16.5% ޑިސްކައުންޓް')).toBeTruthy();
    // 1000 and 1200 with 6 % tax. getByText compares a whole text, so each price must sit in a
    // single Text with its currency.
    expect(screen.getByText(formatMoney(1060, 'dv'))).toBeTruthy();
    expect(screen.getByText(formatMoney(1272, 'dv'))).toBeTruthy();
    expect(screen.getByLabelText('ފޭވަރިޓަށް އިތުރުކުރައްވާ')).toBeTruthy();
  });

  it('takes a fixed width, else fills its cell', async () => {
    const { rerenderAsync } = await renderAsync(<ProductCard product={product()} width={150} />);
    expect(flat(screen.getByTestId('product-card-7').props.style).width).toBe(150);
    await rerenderAsync(<ProductCard product={product()} />);
    expect(flat(screen.getByTestId('product-card-7').props.style).flex).toBe(1);
  });
});

describe('a heart tap in a grid', () => {
  // Created once outside the component, so products that are not tapped keep their identity
  // between renders.
  const start = [1, 2, 3].map((id) => product({ id, name: `Item ${id}` }));

  // A screen as the list screens build it: new list and new handler on every change.
  function Screen() {
    const [items, setItems] = useState(start);
    return (
      <ProductGrid
        products={items}
        taxRate={6}
        onFav={(id) =>
          setItems((list) => list.map((p) => (p.id === id ? { ...p, isFav: !p.isFav } : p)))
        }
      />
    );
  }

  const drawsOf = (id: number) => effectivePrice.mock.calls.filter(([p]) => p.id === id).length;

  it('redraws the tapped card only', async () => {
    await renderAsync(<Screen />);
    const before = [1, 2, 3].map(drawsOf);
    // Without this check the comparisons below could hold at zero, with the counter attached to
    // nothing.
    expect(before.every((n) => n >= 1)).toBe(true);

    await fireEventAsync.press(screen.getAllByLabelText('Add to favorites')[1]);

    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    expect(drawsOf(2)).toBe(before[1] + 1);
    // Untapped tiles stay put because their products are the same objects and the grid gives each
    // tile a heart callback that stays the same, although Screen makes a new onFav on every
    // render.
    expect(drawsOf(1)).toBe(before[0]);
    expect(drawsOf(3)).toBe(before[2]);
  });
});
