/*
 * Pins how order rows become the records screens show, using literal rows and no backend. The
 * cases cover which statuses a filter stands for, how a status is renamed for lists, and how
 * embedded payments and products are flattened with defaults for what is missing.
 */
import { firstOf } from './productParser';
import { listStatus, orderFilterStatuses, toOrderDetails, toOrderSummary } from './orderRules';

describe('order list filters', () => {
  // 'active' spans everything from active to delivered; 'all' and an empty filter give null, not
  // an empty list.
  it.each([
    ['active', ['active', 'processing', 'shipped', 'shipping', 'delivered']],
    ['complete', ['complete']],
    ['cancelled', ['cancelled']],
    ['all', null],
    ['', null],
  ])('%s', (filter, expected) => {
    expect(orderFilterStatuses(filter)).toEqual(expected);
  });

  it.each([
    ['complete', 'completed'],
    ['active', 'active'],
    ['pending_payment', 'pending_payment'],
    ['cancelled', 'cancelled'],
  ] as const)('lists status %s as %s', (status, expected) => {
    expect(listStatus(status)).toBe(expected);
  });
});

describe('firstOf', () => {
  // An embed may be one object, a list or null; an empty list must give null, not undefined.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }, { a: 2 }], { a: 1 }],
    [[], null],
    [null, null],
  ])('of %j gives %j', (embed, expected) => {
    expect(firstOf(embed)).toEqual(expected);
  });
});

describe('order records', () => {
  it('makes a summary from the first of a list of payments', () => {
    const row = {
      id: 5,
      is_placed: true,
      status: 'complete' as const,
      created_at: '2026-05-01T10:00:00+00:00',
      payments: [
        { stripe_id: 'tx-1', amount: 120.5 },
        { stripe_id: 'tx-2', amount: 9 },
      ],
    };
    // The amount is the first payment's 120.5, not the 129.5 both add up to.
    expect(toOrderSummary(row)).toEqual({
      id: 5,
      paymentId: 'tx-1',
      amount: 120.5,
      status: 'completed',
      isPlaced: true,
      orderDate: '2026-05-01T10:00:00+00:00',
    });
  });

  it('refuses a status the orders table cannot hold', () => {
    const row = { id: 1, is_placed: false, status: 'lost', created_at: 't', payments: null };
    // An unknown status throws instead of reaching a list unmapped.
    expect(() => toOrderSummary(row)).toThrow('Unknown order status: lost');
  });

  it('defaults a summary without payment', () => {
    const row = {
      id: 1,
      is_placed: false,
      status: 'active' as const,
      created_at: 't',
      payments: null,
    };
    expect(toOrderSummary(row)).toMatchObject({ paymentId: '', amount: 0 });
  });

  it('makes details with the status unmapped and lines at current prices', () => {
    // Payments come as a single object here, where the summary case passes a list.
    const details = toOrderDetails({
      id: 8,
      status: 'complete',
      is_placed: true,
      created_at: 't',
      payments: { amount: 200, tax: null, delivery_charges: 30, discount: 10 },
      ordered_products: [
        {
          id: 21,
          quantity: 2,
          products: {
            id: 3,
            name: 'Toner',
            price: 85,
            product_images: [
              { image_url: 'a', is_thumbnail: false },
              { image_url: 'b', is_thumbnail: true },
            ],
          },
        },
        { id: 22, quantity: 1, products: null },
      ],
    });
    // Unlike the summary, details keep 'complete' as stored. The amount is the payment's 200, not
    // the 170 of two units at 85, and the null tax becomes 0. Image 'b' wins over the earlier 'a'
    // by its thumbnail flag, and a line whose product is null stays, with blank defaults.
    expect(details).toEqual({
      id: 8,
      status: 'complete',
      createdAt: 't',
      isPlaced: true,
      amount: 200,
      tax: 0,
      delivery: 30,
      discount: 10,
      items: [
        { id: 21, name: 'Toner', price: 85, quantity: 2, image: 'b' },
        { id: 22, name: '', price: 0, quantity: 1, image: '' },
      ],
    });
  });
});
