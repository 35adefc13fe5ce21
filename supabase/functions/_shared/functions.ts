import { aiRecommendHandler } from './aiRecommend.ts';
import type { AuthAdmin } from './authAdmin.ts';
import type { ChatModel } from './chatModel.ts';
import type { Callers, Database, Outbox, PaymentProvider } from './clients.ts';
import { createPaymentHandler } from './createPayment.ts';
import { deleteAccountHandler } from './deleteAccount.ts';
import type { PushService } from './expoPush.ts';
import { paymentWebhookHandler } from './paymentWebhook.ts';
import type { Handler } from './http.ts';
import { reconcilePaymentsHandler } from './reconcilePayments.ts';
import { sendPushesHandler, type PushTiming } from './sendPushes.ts';
import { syncAccountingHandler } from './syncAccounting.ts';
import { telegramNotifyHandler } from './telegramNotify.ts';
import { verifyPaymentHandler } from './verifyPayment.ts';

export type FunctionClients = {
  db: Database;
  callers: Callers;
  payments: PaymentProvider;
  outbox: Outbox;
  auth: AuthAdmin;
  advisor?: ChatModel | null;
  /** The signing secret of the payment provider's webhook; '' refuses every delivery. */
  paymentWebhookSecret: string;
  /** Expo's push service (the local stack's simulator there), and the sender's timing. */
  push: PushService;
  pushTiming?: PushTiming;
};

export const SHOP_FUNCTION_NAMES = [
  'create-payment-v1',
  'verify-payment',
  'delete-account',
  'ai-recommend',
  'telegram-notify',
  'sync-accounting',
  'payment-webhook',
  'reconcile-payments',
  'send-pushes',
] as const;

/** Every function of the shop by name, as `/functions/v1/<name>` serves them. */
export function shopFunctions(clients: FunctionClients): Record<string, Handler> {
  return {
    'create-payment-v1': createPaymentHandler(clients),
    'verify-payment': verifyPaymentHandler(clients),
    'delete-account': deleteAccountHandler(clients),
    'ai-recommend': aiRecommendHandler(clients),
    'telegram-notify': telegramNotifyHandler(clients),
    'sync-accounting': syncAccountingHandler(clients),
    'payment-webhook': paymentWebhookHandler({
      db: clients.db,
      outbox: clients.outbox,
      payments: clients.payments,
      signingSecret: clients.paymentWebhookSecret,
    }),
    'reconcile-payments': reconcilePaymentsHandler(clients),
    'send-pushes': sendPushesHandler({
      db: clients.db,
      callers: clients.callers,
      push: clients.push,
      timing: clients.pushTiming,
    }),
  };
}
