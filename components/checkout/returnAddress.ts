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

/**
 * Decides once: the first address that matches gives its outcome, every later report gives
 * null, so the result screen opens a single time.
 */
export function createReturnWatcher(): (
  address: string | null | undefined,
) => PaymentOutcome | null {
  let decided = false;
  return (address) => {
    if (decided) return null;
    const outcome = matchReturnAddress(address);
    if (outcome) decided = true;
    return outcome;
  };
}
