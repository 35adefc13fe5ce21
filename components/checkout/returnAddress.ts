import { originOf } from '@/lib/url';

export type PaymentOutcome = 'success' | 'failed';

const FAILURE_PATTERNS = ['state=cancelled', 'state=failed', 'state=expired', 'state=declined'];
const SUCCESS_PATTERNS = ['checkout/success', 'app-callback', 'state=confirmed'];

/**
 * What a hosted payment page's address says about the payment: a failure pattern wins over
 * a success pattern in the same address; anything else is still the provider's page.
 */
export function matchReturnAddress(address: string | null | undefined): PaymentOutcome | null {
  if (!address) return null;
  const lower = address.toLowerCase();
  if (FAILURE_PATTERNS.some((p) => lower.includes(p))) return 'failed';
  if (SUCCESS_PATTERNS.some((p) => lower.includes(p))) return 'success';
  return null;
}

/** Whether a web address belongs to the payment provider: its origin is one of `origins`. */
export function isPaymentPageAddress(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== null && origins.includes(origin);
}

/**
 * Whether the page may move to an address once the provider's first page has loaded: the
 * provider's own pages, and any https page (a bank's card check runs on its own domain).
 * Other schemes are never loaded; they are only read for their outcome.
 */
export function canFollowAddress(address: string, origins: readonly string[]): boolean {
  return isPaymentPageAddress(address, origins) || /^https:\/\//i.test(address.trim());
}

/**
 * Decides once: the first address that matches gives its outcome, every later report gives
 * null, so the result screen opens a single time. Any other address leaves the shopper on the
 * page.
 */
export function createReturnWatcher(): (
  address: string | null | undefined,
) => PaymentOutcome | null {
  let decided = false;
  return (address) => {
    if (decided || !address) return null;
    const outcome = matchReturnAddress(address);
    if (outcome) decided = true;
    return outcome;
  };
}
