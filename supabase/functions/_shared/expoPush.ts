/** Expo's push service: messages in, tickets out, and later a receipt for each ticket. */
import type { Env } from './settings.ts';

export const EXPO_PUSH_API_URL = 'https://exp.host/--/api/v2/push';

/** Expo takes at most 100 messages in one send request. */
export const SEND_BATCH_LIMIT = 100;
/** And receipts for at most 1,000 tickets in one getReceipts request; this asks for fewer. */
export const RECEIPT_BATCH_LIMIT = 300;

export type PushMessage = {
  to: string;
  title: string;
  body?: string;
  data: Record<string, unknown>;
  sound: 'default';
  channelId: string;
  priority: 'high';
};

/** Expo's error codes of a ticket or receipt (`details.error`): DeviceNotRegistered, MessageTooBig, … */
export type PushProblem = { message?: string; details?: { error?: string } };

/** One per message, in the order sent: an id for its receipt, or why Expo did not take it. */
export type PushTicket = ({ status: 'ok'; id: string } | { status: 'error' }) & PushProblem;

export type PushReceipt = { status: 'ok' | 'error' } & PushProblem;

/**
 * The push service. `send` answers one ticket per message, or throws when the request as a
 * whole failed (network, 429, 5xx, a request Expo refused): then none of it was taken.
 * `receipts` answers the receipts Expo has ready, by ticket id.
 */
export type PushService = {
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
};

export type ExpoPushSettings = {
  /** The API's base, `…/push`: `/send` and `/getReceipts` are below it. */
  url: string;
  /** Needed only where the Expo project turned on push security. */
  accessToken?: string;
  timeoutMs?: number;
};

async function post(settings: ExpoPushSettings, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${settings.url}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(settings.accessToken ? { Authorization: `Bearer ${settings.accessToken}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000),
  });
  const answer = (await response.json().catch(() => null)) as {
    data?: unknown;
    errors?: { code?: string; message?: string }[];
  } | null;
  if (!response.ok || !answer || answer.errors?.length) {
    const first = answer?.errors?.[0];
    throw new Error(
      `Expo answered ${response.status}${first ? `: ${first.code ?? ''} ${first.message ?? ''}`.trimEnd() : ''}`,
    );
  }
  return answer.data;
}

export function expoPushApi(settings: ExpoPushSettings): PushService {
  return {
    async send(messages) {
      const data = await post(settings, '/send', messages);
      if (!Array.isArray(data) || data.length !== messages.length) {
        throw new Error('Expo answered no ticket for some of the messages');
      }
      return data as PushTicket[];
    },
    async receipts(ids) {
      const data = await post(settings, '/getReceipts', { ids });
      return typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, PushReceipt>)
        : {};
    },
  };
}

/**
 * Expo's push API from the settings: EXPO_PUSH_API_URL (default Expo's own) and
 * EXPO_ACCESS_TOKEN. Without the address, `otherwise` (the local stack's simulator) when given.
 */
export function pushFromSettings(env: Env, otherwise?: ExpoPushSettings): PushService {
  const url = env('EXPO_PUSH_API_URL');
  if (!url && otherwise) return expoPushApi(otherwise);
  return expoPushApi({
    url: (url || EXPO_PUSH_API_URL).replace(/\/+$/, ''),
    accessToken: env('EXPO_ACCESS_TOKEN') || undefined,
  });
}
