import type { Callers, Database } from './clients.ts';
import {
  RECEIPT_BATCH_LIMIT,
  SEND_BATCH_LIMIT,
  type PushMessage,
  type PushService,
  type PushTicket,
} from './expoPush.ts';
import { json, jsonFunction, type Handler } from './http.ts';
import type { Env } from './settings.ts';

/** The Android channel the app sets up for its notifications. */
const CHANNEL = 'orders';

export type PushTiming = {
  /** The first retry waits this long, each next one twice as long (at most an hour). */
  retrySeconds: number;
  maxAttempts: number;
  /** How long after sending a ticket's receipt is asked for. */
  receiptWaitSeconds: number;
  /** A claim's lease: past it, rows of a sender that died are taken again. */
  leaseSeconds: number;
  /** Batches one run sends at most. */
  maxBatches: number;
};

export const DEFAULT_PUSH_TIMING: PushTiming = {
  retrySeconds: 30,
  maxAttempts: 8,
  receiptWaitSeconds: 900,
  leaseSeconds: 300,
  maxBatches: 10,
};

function seconds(env: Env, name: string, fallback: number, least: number): number {
  const value = Number(env(name) ?? '');
  return env(name) && Number.isInteger(value) && value >= least ? value : fallback;
}

/** PUSH_RETRY_SECONDS (at least 1) and PUSH_RECEIPT_WAIT_SECONDS (0 or more) override the defaults. */
export function pushTimingFromSettings(env: Env): PushTiming {
  return {
    ...DEFAULT_PUSH_TIMING,
    retrySeconds: seconds(env, 'PUSH_RETRY_SECONDS', DEFAULT_PUSH_TIMING.retrySeconds, 1),
    receiptWaitSeconds: seconds(
      env,
      'PUSH_RECEIPT_WAIT_SECONDS',
      DEFAULT_PUSH_TIMING.receiptWaitSeconds,
      0,
    ),
  };
}

/** What one run did: rows by outcome, Expo requests, and tokens dropped on receipts. */
export type PushRun = {
  batches: number;
  sent: number;
  dropped: number;
  retried: number;
  receipts: number;
  tokensDropped: number;
};

type Claimed = {
  id: string;
  title: string;
  body: string | null;
  data: Record<string, unknown>;
  token: string;
};

type Result = {
  id: string;
  outcome: 'sent' | 'dropped' | 'retry';
  ticket?: string;
  error?: string;
};

function message(row: Claimed): PushMessage {
  return {
    to: row.token,
    title: row.title,
    ...(row.body ? { body: row.body } : {}),
    data: row.data,
    sound: 'default',
    channelId: CHANNEL,
    priority: 'high',
  };
}

function resultOf(row: Claimed, ticket: PushTicket): Result {
  if (ticket.status === 'ok' && 'id' in ticket) {
    return { id: row.id, outcome: 'sent', ticket: ticket.id };
  }
  const code = ticket.details?.error;
  const error = `${code ?? 'error'}: ${ticket.message ?? ''}`.trim();
  return { id: row.id, outcome: code === 'DeviceNotRegistered' ? 'dropped' : 'retry', error };
}

export type PushClients = { db: Database; push: PushService; timing?: PushTiming };

/**
 * One run of the sender: claims due rows a batch at a time (another sender skips them), sends
 * each batch to Expo, and marks each row by its ticket. A batch that fails as a whole is retried
 * later, and ends the run, so an outage is not hammered. Then reads the receipts that are due.
 */
export async function sendPushes({
  db,
  push,
  timing = DEFAULT_PUSH_TIMING,
}: PushClients): Promise<PushRun> {
  const run: PushRun = {
    batches: 0,
    sent: 0,
    dropped: 0,
    retried: 0,
    receipts: 0,
    tokensDropped: 0,
  };
  const finish = (claim: string, results: Result[]) =>
    db.query('select private.finish_pushes($1, $2::jsonb, $3, $4)', [
      claim,
      JSON.stringify(results),
      timing.retrySeconds,
      timing.maxAttempts,
    ]);

  while (run.batches < timing.maxBatches) {
    const claim = crypto.randomUUID();
    const { rows } = await db.query<Claimed>(
      `select id::text, title, body, data, token
         from private.claim_pushes($1, $2, $3)`,
      [claim, SEND_BATCH_LIMIT, timing.leaseSeconds],
    );
    if (!rows.length) break;
    run.batches += 1;
    let results: Result[];
    let failed = false;
    try {
      const tickets = await push.send(rows.map(message));
      results = rows.map((row, index) => resultOf(row, tickets[index]));
    } catch (error) {
      failed = true;
      const reason = error instanceof Error ? error.message : String(error);
      results = rows.map((row) => ({ id: row.id, outcome: 'retry', error: reason }));
    }
    await finish(claim, results);
    for (const result of results) {
      if (result.outcome === 'sent') run.sent += 1;
      else if (result.outcome === 'dropped') run.dropped += 1;
      else run.retried += 1;
    }
    if (failed) break;
  }

  for (let round = 0; round < 10; round += 1) {
    const { rows } = await db.query<{ ticket_id: string }>(
      'select ticket_id from private.push_receipts_due($1, $2)',
      [timing.receiptWaitSeconds, RECEIPT_BATCH_LIMIT],
    );
    if (!rows.length) break;
    let receipts;
    try {
      receipts = await push.receipts(rows.map((row) => row.ticket_id));
    } catch (error) {
      console.error(
        'Reading push receipts failed:',
        error instanceof Error ? error.message : error,
      );
      break;
    }
    const { rows: recorded } = await db.query<{ dropped: number }>(
      'select private.record_push_receipts($1::jsonb) as dropped',
      [JSON.stringify(receipts)],
    );
    run.receipts += Object.keys(receipts).length;
    run.tokensDropped += Number(recorded[0]?.dropped ?? 0);
    // Receipts Expo does not have yet are asked for again on the next run.
    if (Object.keys(receipts).length < rows.length) break;
  }
  return run;
}

export type SendPushesClients = PushClients & { callers: Callers };

/** send-pushes: one run of the sender, for the scheduler's service key only. */
export function sendPushesHandler({ callers, ...clients }: SendPushesClients): Handler {
  return jsonFunction('send-pushes', async (request) => {
    const caller = await callers(request);
    if (caller?.kind !== 'service_role') {
      return json({ error: 'Only the service key may send pushes' }, 403);
    }
    return json(await sendPushes(clients));
  });
}
