import type { BagPrice, OrderRefusalKind } from './types';

/** The server refused an order; `figures` are its new pricing when it priced the proposal. */
export class OrderRefused extends Error {
  constructor(
    message: string,
    readonly kind: OrderRefusalKind,
    readonly figures: BagPrice | null = null,
  ) {
    super(message);
    this.name = 'OrderRefused';
  }
}
