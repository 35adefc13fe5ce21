import type { HostedPayment, PaymentOptions, PaymentVerification, SavedCard } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function createPayment(
  amount: number,
  customerReference: string,
  billingAddress: string,
  options?: PaymentOptions,
): Promise<HostedPayment> {
  return todo();
}
export async function verifyPayment(transactionId: string): Promise<PaymentVerification> {
  return todo();
}
export async function fetchSavedCards(): Promise<SavedCard[]> {
  return todo();
}
export async function deleteSavedCard(cardId: number): Promise<void> {
  return todo();
}
