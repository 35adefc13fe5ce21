import { BackendClient } from '@/session/client';
import { checkRead, checkSavableText, checkWrite } from '@/lib/backendAnswer';
import { uid } from './catalogue';
import { functionFailure } from './functionErrors';
import type { HostedPayment, PaymentOptions, PaymentVerification, SavedCard } from './types';
import { shopperText } from '@/lib/shopperText';

/**
 * Opens a hosted card payment for a placed order (`options.orderId`): the backend charges the
 * order's stored amount and refuses a differing `amount`. `amount` is in hundredths of MVR; the
 * provider takes whole hundredths, so a figure such as 12345.000000000002 is rounded first.
 */
export async function createPayment(
  amount: number,
  customerReference: string,
  billingAddress: string,
  options?: PaymentOptions,
): Promise<HostedPayment> {
  const hundredths = Number.isFinite(amount) ? Math.round(amount) : NaN;
  if (!(hundredths > 0)) throw new Error(shopperText('invalidPaymentAmount'));
  if (typeof billingAddress !== 'string' || billingAddress.trim() === '') {
    throw new Error(shopperText('addressRequired'));
  }
  if (typeof customerReference !== 'string' || customerReference.trim() === '') {
    throw new Error(shopperText('customerReferenceRequired'));
  }
  checkSavableText(billingAddress, customerReference);

  const { data: auth } = await BackendClient.auth.getUser();
  const user = auth.user;
  const { data, error } = await BackendClient.functions.invoke<HostedPayment>('create-payment-v1', {
    body: {
      amount: hundredths,
      currency: 'MVR',
      customerReference,
      customer: {
        name: user?.user_metadata?.display_name ?? '',
        email: user?.email ?? '',
        billingAddress1: billingAddress,
        id: user?.id,
      },
      orderId: options?.orderId,
      saveCard: options?.saveCard,
      tokenId: options?.tokenId,
    },
  });
  if (error) throw await functionFailure(error);
  if (data?.error) throw new Error(String(data.error));
  if (!data) throw new Error(shopperText('noPaymentUrl'));
  return data;
}

/** The hosted payment's state. */
export async function verifyPayment(transactionId: string): Promise<PaymentVerification> {
  const { data, error } = await BackendClient.functions.invoke<PaymentVerification>(
    'verify-payment',
    { body: { transactionId } },
  );
  if (error) throw await functionFailure(error);
  return data ?? {};
}

/** The user's stored cards, the default one first. */
export async function fetchSavedCards(): Promise<SavedCard[]> {
  const userId = await uid();
  if (!userId) return [];
  const { data, error } = await BackendClient.from('saved_cards')
    .select('*')
    .eq('uid', userId)
    .order('is_default', { ascending: false });
  checkRead({ error });
  return data ?? [];
}

export async function deleteSavedCard(cardId: number): Promise<void> {
  checkWrite(await BackendClient.from('saved_cards').delete().eq('id', cardId));
}
