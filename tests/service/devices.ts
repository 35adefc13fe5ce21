// Devices of one shopper for the bag's tests: each is a copy of the app's own modules (the
// backend client, the service, the bag's pricing, the checkout) with a storage of its own.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Checkout from '@/components/cart/checkout';
import type * as Service from '@/service';
import type * as Client from '@/session/client';
import type * as BagPrice from '@/state/bagPrice';
import { newCheckoutKey, orderDraft } from '@/components/cart/orderDraft';
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';

export type Device = {
  service: typeof Service;
  bag: typeof BagPrice;
  checkout: typeof Checkout;
  client: (typeof Client)['BackendClient'];
};

/** A new device, signed in as the shopper. */
export async function newDevice(shopper: { email: string; password: string }): Promise<Device> {
  let device!: Device;
  jest.isolateModules(() => {
    device = {
      service: require('@/service'),
      bag: require('@/state/bagPrice'),
      checkout: require('@/components/cart/checkout'),
      client: (require('@/session/client') as typeof Client).BackendClient,
    };
  });
  const { error } = await device.client.auth.signInWithPassword(shopper);
  if (error) throw error;
  return device;
}

export async function closeDevice(device: Device): Promise<void> {
  device.client.auth.stopAutoRefresh();
  await device.client.auth.signOut({ scope: 'local' });
}

/** The bag as the device's Cart tab reads and prices it. */
export async function readBag(device: Device) {
  const lines = await device.service.fetchCart();
  const held = await device.service.getHeldChoices();
  const proposal = device.bag.bagProposal(lines, held);
  const priced = lines.length > 0 ? await device.bag.priceHeldBag(proposal) : null;
  return { lines, held: priced?.held ?? held, proposal, priced };
}

/** "Cash Payment" on the device, for its bag as priced; the outcome the bag would show. */
export async function payCashOn(device: Device) {
  const { lines, priced } = await readBag(device);
  if (!priced) throw new Error('nothing to order');
  const draft = orderDraft(lines, priced.price, {
    couponCode: priced.proposal.couponCode,
    checkoutKey: newCheckoutKey(),
  });
  return device.checkout.payCash(
    {
      draft,
      shown: priced.price,
      customerReference: '',
      address: 'Male',
      balance: 0,
      t: i18n.getFixedT('en'),
      format: formatsFor('en'),
    },
    {
      placeOrder: device.service.placeOrder,
      createPayment: device.service.createPayment,
      cancelPendingOrder: device.service.cancelPendingOrder,
      notifyNewOrder: async () => undefined,
      clearBagChoices: device.service.clearBagChoices,
    },
  );
}
