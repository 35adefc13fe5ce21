import { storage } from '@/platform/storage';
import type { OrderDraft } from '@/service';
import { newCheckoutKey } from './orderDraft';

const PENDING_CHECKOUT_KEY = 'pending_checkout';

/** What makes two checkout taps the same proposal: the kind, lines, bundles, voucher, code and total. */
export function draftFingerprint(draft: Omit<OrderDraft, 'checkoutKey'>, kind: string): string {
  return JSON.stringify([
    kind,
    draft.items.map((item) => [item.productId, item.count]),
    draft.packageIds ?? [],
    draft.voucherPoints ?? null,
    draft.couponCode ?? null,
    draft.amount,
  ]);
}

/**
 * The checkout key for a proposal. A key whose placement got no answer is kept on the device
 * until an answer comes, so a second tap on the same bag, even after the app was closed, asks
 * about the same order instead of placing another; any other proposal gets a fresh key.
 */
export async function checkoutKeyFor(fingerprint: string): Promise<string> {
  try {
    const kept = JSON.parse((await storage.getItem(PENDING_CHECKOUT_KEY)) ?? 'null') as {
      fingerprint?: string;
      key?: string;
    } | null;
    if (kept?.fingerprint === fingerprint && typeof kept.key === 'string') return kept.key;
  } catch {
    // A damaged entry reads as none.
  }
  const key = newCheckoutKey();
  await storage
    .setItem(PENDING_CHECKOUT_KEY, JSON.stringify({ fingerprint, key }))
    .catch(() => undefined);
  return key;
}

/** The placement was answered (placed or refused): its key is done. */
export async function forgetCheckoutKey(): Promise<void> {
  await storage.removeItem(PENDING_CHECKOUT_KEY).catch(() => undefined);
}
