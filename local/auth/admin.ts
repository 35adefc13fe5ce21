/*
 * Lets a bearer of the service role key read or delete one auth user by id, checking the key
 * first, then the id, then the method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StackContext } from '../context';
import { bearerToken } from '../http';
import { fail, ok, userJson } from './answers';
import type { Sessions } from './sessions';

export function createAdminRoutes(ctx: StackContext, sessions: Sessions) {
  const { db } = ctx;
  const { loadUser } = sessions;

  async function adminUser(req: IncomingMessage, res: ServerResponse, id: string) {
    if (bearerToken(req) !== ctx.secrets.serviceRoleKey) {
      return fail(req, res, 403, 'not_admin', 'User not allowed');
    }
    if (!/^[0-9a-f-]{36}$/i.test(id))
      return fail(req, res, 404, 'user_not_found', 'User not found');
    const user = await loadUser(id);
    if (!user) return fail(req, res, 404, 'user_not_found', 'User not found');
    // The row was loaded before the delete, so DELETE answers with the user as it was, just as GET
    // does.
    if (req.method === 'DELETE') await db.query('delete from auth.users where id = $1', [id]);
    else if (req.method !== 'GET')
      return fail(req, res, 405, 'validation_failed', 'Method not allowed');
    ok(req, res, 200, userJson(user));
  }

  return { adminUser };
}
