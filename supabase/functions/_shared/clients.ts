/** What the handlers are given to reach the world: the database, the callers' keys, the payment provider, the outbox. */

/** A SQL connection: `pg`'s Pool fits as it is. */
export type Database = {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: Row[]; rowCount: number | null }>;
};

/** Who a request speaks for. A user's session has been checked to be live. */
export type Caller = { kind: 'anon' } | { kind: 'service_role' } | { kind: 'user'; userId: string };

/** Reads the caller of a request from its bearer token; null for a missing or dead one. */
export type Callers = (request: Request) => Promise<Caller | null>;

/** A payment's state at the provider: open until the shopper chooses. */
export type PaymentState = 'open' | 'confirmed' | 'cancelled' | 'declined';

export type OpenPayment = {
  uid: string | null;
  /** Hundredths of the currency, a whole number. */
  amount: number;
  currency: string;
  customerReference: string;
  customer: unknown;
  /** The order paid for. */
  orderId: string;
  /** The same key answers the same payment, however often and however concurrently it is sent. */
  idempotencyKey: string;
  /** When the attempt was first opened: a retry of it sends the same request. */
  openedAt: Date;
};

export type ProviderPayment = {
  id: string;
  uid: string | null;
  amount: number;
  currency: string;
  state: PaymentState;
  /** The hosted page, while the provider still shows it. */
  url?: string | null;
};

/**
 * A hosted card payment page: `open` answers null when the provider refuses to start one. The
 * page ends on a return address holding "state=confirmed" when paid and "state=cancelled" (or
 * "state=declined") when not, which is all the app's payment page reads. `refund` gives a taken
 * payment back (the same key makes one refund, however often it is sent) and fails when the
 * provider does not; `expire` makes an open payment unpayable, and leaves any other as it is.
 */
export type PaymentProvider = {
  open(payment: OpenPayment): Promise<{ id: string; url: string } | null>;
  find(id: string): Promise<ProviderPayment | null>;
  refund(id: string, amountHundredths: number, idempotencyKey: string): Promise<{ id: string }>;
  expire(id: string, idempotencyKey: string): Promise<void>;
};

/** Where the order notices and hand-offs go: the shop's messenger and accounting, or a log. */
export type Outbox = {
  write(kind: string, fields: Record<string, unknown>): unknown;
};
