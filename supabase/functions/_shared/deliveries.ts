import type { Outbox } from './clients.ts';
import { hmacSha256Hex } from './webhookSignature.ts';
import type { Env } from './settings.ts';

export type DeliverySettings = {
  /** The new-order notice as a Telegram message: the shop's bot and the chat it writes to. */
  telegram?: { botToken: string; chatId: string; apiUrl?: string };
  /** The accounting hand-off as a JSON POST, signed with the shared secret. */
  accounting?: { url: string; secret: string };
  timeoutMs?: number;
};

/** The header holding the hex HMAC-SHA256 of the hand-off's body, keyed with the shared secret. */
export const ACCOUNTING_SIGNATURE_HEADER = 'X-Signature-SHA256';

/**
 * The order notices delivered where the settings say: the telegram notice through the Bot API's
 * sendMessage, the accounting hand-off to its webhook. A kind without settings goes to
 * `fallback`. A failed delivery throws, so that the notice stays queued for the next try.
 */
export function deliveringOutbox(settings: DeliverySettings, fallback: Outbox): Outbox {
  const { telegram, accounting, timeoutMs = 10_000 } = settings;
  return {
    async write(kind, fields) {
      if (kind === 'telegram' && telegram) {
        const apiUrl = telegram.apiUrl ?? 'https://api.telegram.org';
        const response = await fetch(`${apiUrl}/bot${telegram.botToken}/sendMessage`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ chat_id: telegram.chatId, text: String(fields.text ?? '') }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        const answer = (await response.json().catch(() => null)) as {
          ok?: boolean;
          description?: string;
        } | null;
        if (!answer?.ok) {
          throw new Error(`Telegram refused the notice: ${answer?.description ?? response.status}`);
        }
        return;
      }
      if (kind === 'accounting' && accounting) {
        const body = JSON.stringify(fields);
        const response = await fetch(accounting.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            [ACCOUNTING_SIGNATURE_HEADER]: await hmacSha256Hex(accounting.secret, body),
          },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.body?.cancel();
        if (!response.ok) throw new Error(`The accounting webhook answered ${response.status}`);
        return;
      }
      return fallback.write(kind, fields);
    },
  };
}

/** Deliveries from the functions' settings; whatever is not set up goes to `fallback`. */
export function deliveriesFromSettings(env: Env, fallback: Outbox): Outbox {
  const botToken = env('TELEGRAM_BOT_TOKEN');
  const chatId = env('TELEGRAM_CHAT_ID');
  const url = env('ACCOUNTING_WEBHOOK_URL');
  const secret = env('ACCOUNTING_WEBHOOK_SECRET');
  return deliveringOutbox(
    {
      telegram:
        botToken && chatId
          ? { botToken, chatId, apiUrl: env('TELEGRAM_API_URL') || undefined }
          : undefined,
      accounting: url && secret ? { url, secret } : undefined,
    },
    fallback,
  );
}
