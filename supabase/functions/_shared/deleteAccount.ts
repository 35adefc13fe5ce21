/*
 * Deletes the account of the signed-in user, whose id comes from the checked session and never
 * from the request body, so a caller cannot name someone else.
 */
import type { AuthAdmin } from './authAdmin.ts';
import type { Callers } from './clients.ts';
import { json, jsonFunction, type Handler } from './http.ts';

export type DeleteAccountClients = { callers: Callers; auth: AuthAdmin };

/** delete-account: removes the caller's auth user; their shop rows go with it. */
export function deleteAccountHandler({ callers, auth }: DeleteAccountClients): Handler {
  return jsonFunction('delete-account', async (request) => {
    const caller = await callers(request);
    if (caller?.kind !== 'user') return json({ error: 'Not signed in' }, 401);
    // False means a 404 from the auth service; its other error statuses throw and end as
    // jsonFunction's 500.
    if (!(await auth.deleteUser(caller.userId))) return json({ error: 'Account not found' }, 404);
    return json({ success: true });
  });
}
