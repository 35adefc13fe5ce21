import type { Callers, Database } from './clients.ts';
import { json, jsonFunction, type Handler } from './http.ts';

export type DeleteAccountClients = { callers: Callers; db: Database };

/** delete-account: removes the caller's auth user; their shop rows go with it. */
export function deleteAccountHandler({ callers, db }: DeleteAccountClients): Handler {
  return jsonFunction('delete-account', async (request) => {
    const caller = await callers(request);
    if (caller?.kind !== 'user') return json({ error: 'Not signed in' }, 401);
    // The shopper's rows go with the auth user (on delete cascade).
    const { rowCount } = await db.query('delete from auth.users where id = $1', [caller.userId]);
    if (!rowCount) return json({ error: 'Account not found' }, 404);
    return json({ success: true });
  });
}
