import type { CartItem } from '@/service';
import { orderDraft } from './orderDraft';

const line: CartItem = {
  id: 11,
  productId: 1,
  name: 'Serum A',
  price: 200,
  count: 2,
  image: '',
};

it.each([
  ['records every saving as the discount', 25.5, { discount: 25.5 }],
  ['leaves the discount out when there is none', 0, {}],
])('%s', (_, allDiscounts, discountPart) => {
  expect(
    orderDraft([line], { total: 398.7, allDiscounts, tax: 22.6, delivery: 30 }, 'pay-1'),
  ).toEqual({
    amount: 398.7,
    ...discountPart,
    tax: 22.6,
    deliveryCharges: 30,
    items: [line],
    paymentId: 'pay-1',
  });
});
