import { answerLost, checkWrite } from '@/lib/backendAnswer';
import { asRecord, records } from '@/lib/jsonRecord';
import { BackendClient } from '@/session/client';

/** Why a line of the order did not go back in the bag. */
export type MissedReason = 'out_of_stock' | 'bag_full' | 'not_sold';

/** What "Buy Again" did: the lines added (with how many) and the ones it could not add. */
export type BuyAgainResult = {
  added: { productId: number; name: string; quantity: number; wanted: number }[];
  missed: { productId: number; name: string; reason: MissedReason }[];
};

const REASONS: readonly MissedReason[] = ['out_of_stock', 'bag_full', 'not_sold'];

export function toBuyAgainResult(value: unknown): BuyAgainResult {
  const answer = asRecord(value);
  return {
    added: records(answer.added).map((line) => ({
      productId: Number(line.product_id),
      name: String(line.name ?? ''),
      quantity: Number(line.quantity ?? 0),
      wanted: Number(line.wanted ?? 0),
    })),
    missed: records(answer.missed).map((line) => {
      const reason = REASONS.find((known) => known === line.reason) ?? 'not_sold';
      return { productId: Number(line.product_id), name: String(line.name ?? ''), reason };
    }),
  };
}

/** Waits before each further try of a Buy Again whose answer was lost. */
export const BUY_AGAIN_RETRY_WAITS_MS = [500, 1000, 2000] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Puts the signed-in shopper's past order back in the bag in one server call: each product
 * still sold, up to the stock and 999. `requestId` is drawn once per tap: an answer lost on the
 * way is asked again with it, which answers the first call rather than adding the order again.
 * Throws the backend's refusal (someone else's order is "Order not found").
 */
export async function buyAgain(
  orderId: number,
  requestId: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<BuyAgainResult> {
  const args = { p_order_id: orderId, p_request_id: requestId };
  for (let attempt = 0; ; attempt += 1) {
    const { data, error, status } = await BackendClient.rpc('buy_again', args);
    if (!answerLost(error, status) || attempt >= BUY_AGAIN_RETRY_WAITS_MS.length) {
      checkWrite({ error });
      return toBuyAgainResult(data);
    }
    await pause(BUY_AGAIN_RETRY_WAITS_MS[attempt]);
  }
}
