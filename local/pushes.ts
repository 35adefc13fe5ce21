import { randomUUID } from 'node:crypto';

import type { Handler } from './gateway';
import { readBody, sendJson } from './http';

/** One send request the simulator got: the messages as they came, its status and its tickets. */
export type SimulatedSend = {
  at: string;
  status: number;
  messages: Record<string, unknown>[];
  tickets: Record<string, unknown>[];
};

/** How the simulator misbehaves, as a test asks it to. */
export type PushFaults = {
  /** The next this many send requests fail as a whole (503, as during an outage). */
  failSends: number;
  /** Tokens whose tickets report DeviceNotRegistered. */
  deadOnSend: string[];
  /** Tokens taken, whose receipts then report DeviceNotRegistered. */
  deadOnReceipt: string[];
};

const EXPO_TOKEN = /^Expo(nent)?PushToken\[.+\]$/;
const SEND_LIMIT = 100;
const RECEIPT_LIMIT = 1000;

/** The request's JSON, an array included; null when it is not JSON. */
async function readAny(req: Parameters<Handler>[0]): Promise<unknown> {
  try {
    return JSON.parse((await readBody(req)).toString('utf8'));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expoErrors(code: string, message: string) {
  return { errors: [{ code, message }] };
}

function notRegistered(token: string) {
  return {
    status: 'error',
    message: `"${token}" is not a registered push notification recipient`,
    details: { error: 'DeviceNotRegistered', expoPushToken: token },
  };
}

/**
 * Expo's push API on the local stack, answering as Expo documents it: POST /send takes one
 * message or an array of up to 100, each `to` an Expo push token, and answers
 * `{ data: [ticket, …] }` in the messages' order; POST /getReceipts takes `{ ids }` (up to 1,000)
 * and answers `{ data: { id: receipt } }` for the ids it knows. A refused request answers
 * `{ errors: [{ code, message }] }`. It records what it took, for tests and a curious developer:
 * GET /requests lists the sends, POST /faults sets PushFaults (partly), POST /reset forgets all.
 */
export function createPushSimulator(): Handler {
  let sends: SimulatedSend[] = [];
  let receipts = new Map<string, Record<string, unknown>>();
  let faults: PushFaults = { failSends: 0, deadOnSend: [], deadOnReceipt: [] };

  return async (req, res, subpath) => {
    if (subpath === '/send' && req.method === 'POST') {
      const body = await readAny(req);
      const messages = Array.isArray(body) ? body : [body];
      if (!messages.length || !messages.every(isRecord)) {
        return sendJson(res, 400, expoErrors('VALIDATION_ERROR', 'No push messages were given'));
      }
      if (messages.length > SEND_LIMIT) {
        return sendJson(
          res,
          400,
          expoErrors(
            'PUSH_TOO_MANY_NOTIFICATIONS',
            `You are trying to send more than ${SEND_LIMIT} push notifications in one request`,
          ),
        );
      }
      const bad = messages.find((m) => typeof m.to !== 'string' || !EXPO_TOKEN.test(m.to));
      if (bad) {
        return sendJson(
          res,
          400,
          expoErrors(
            'VALIDATION_ERROR',
            `"to" must be an Expo push token: ${JSON.stringify(bad.to)}`,
          ),
        );
      }
      if (faults.failSends > 0) {
        faults.failSends -= 1;
        sends.push({ at: new Date().toISOString(), status: 503, messages, tickets: [] });
        return sendJson(
          res,
          503,
          expoErrors('INTERNAL_SERVER_ERROR', 'The push service is unavailable'),
        );
      }
      const tickets = messages.map((m) => {
        const token = m.to as string;
        if (faults.deadOnSend.includes(token)) return notRegistered(token);
        const id = randomUUID();
        receipts.set(
          id,
          faults.deadOnReceipt.includes(token) ? notRegistered(token) : { status: 'ok' },
        );
        return { status: 'ok', id };
      });
      sends.push({ at: new Date().toISOString(), status: 200, messages, tickets });
      return sendJson(res, 200, { data: tickets });
    }
    if (subpath === '/getReceipts' && req.method === 'POST') {
      const body = await readAny(req);
      const ids = isRecord(body) && Array.isArray(body.ids) ? body.ids : null;
      if (!ids || ids.some((id: unknown) => typeof id !== 'string')) {
        return sendJson(
          res,
          400,
          expoErrors('VALIDATION_ERROR', '"ids" must be an array of ticket ids'),
        );
      }
      if (ids.length > RECEIPT_LIMIT) {
        return sendJson(
          res,
          400,
          expoErrors('VALIDATION_ERROR', `At most ${RECEIPT_LIMIT} ids at once`),
        );
      }
      const data: Record<string, unknown> = {};
      for (const id of ids as string[]) {
        const receipt = receipts.get(id);
        if (receipt) data[id] = receipt;
      }
      return sendJson(res, 200, { data });
    }
    if (subpath === '/requests' && req.method === 'GET') return sendJson(res, 200, sends);
    if (subpath === '/faults' && req.method === 'POST') {
      const body = await readAny(req);
      if (!isRecord(body)) return sendJson(res, 400, { error: 'Faults must be a JSON object' });
      faults = { ...faults, ...(body as Partial<PushFaults>) };
      return sendJson(res, 200, faults);
    }
    if (subpath === '/reset' && req.method === 'POST') {
      sends = [];
      receipts = new Map();
      faults = { failSends: 0, deadOnSend: [], deadOnReceipt: [] };
      return sendJson(res, 200, { reset: true });
    }
    sendJson(res, 404, { error: 'Not found' });
  };
}
