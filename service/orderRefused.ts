import type { OrderFigures, OrderRefusalKind } from './types';

/** The server refused an order; `figures` are its own when it priced the proposal. */
export class OrderRefused extends Error {
  constructor(
    message: string,
    readonly kind: OrderRefusalKind,
    readonly figures: OrderFigures | null = null,
  ) {
    super(message);
    this.name = 'OrderRefused';
  }
}
