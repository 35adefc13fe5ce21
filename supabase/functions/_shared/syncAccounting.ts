import type { Callers, Database, Outbox } from './clients.ts';
import { jsonFunction, type Handler } from './http.ts';
import { noticeFor } from './orders.ts';

export type SyncAccountingClients = { db: Database; callers: Callers; outbox: Outbox };

/** sync-accounting: hands a confirmed order of the caller's to accounting, once. */
export function syncAccountingHandler({ db, callers, outbox }: SyncAccountingClients): Handler {
  return jsonFunction('sync-accounting', async (request, body) =>
    noticeFor(db, outbox, await callers(request), body, 'accounting'),
  );
}
