/*
 * Serves account deletion behind the CORS wrapper, giving the handler the caller lookup and auth
 * administration.
 */
import { deleteAccountHandler } from '../_shared/deleteAccount.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedAuthAdmin, hostedCallers } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(deleteAccountHandler({ callers: hostedCallers(env), auth: hostedAuthAdmin(env) })),
);
