/*
 * Turns a request into a 'telegram' notice by handing the resolved caller and the body to
 * noticeFor.
 */
import type { Callers, Database, Outbox } from './clients.ts';
import { json, jsonFunction, type Handler } from './http.ts';
import { noticeFor } from './orders.ts';

export type TelegramNotifyClients = { db: Database; callers: Callers; outbox: Outbox };

/** telegram-notify: the shop's new-order notice, once per confirmed order of the caller's. */
export function telegramNotifyHandler({ db, callers, outbox }: TelegramNotifyClients): Handler {
  return jsonFunction('telegram-notify', async (request, body) => {
    // A body without a type counts as new; null or another value gets 400 before the caller is
    // looked up.
    if (body.type !== undefined && body.type !== 'new') {
      return json({ error: 'type must be "new"' }, 400);
    }
    return noticeFor(db, outbox, await callers(request), body, 'telegram');
  });
}
