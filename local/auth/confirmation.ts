import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StackContext } from '../context';
import { hashToken, RECOVERY_TOKEN_SECONDS, type UserRow } from './answers';
import { allowedRedirect, redirectWithError, redirectWithSession } from './links';
import type { Sessions } from './sessions';

export type Confirmations = ReturnType<typeof createConfirmationRoutes>;

/** Confirmation e-mails of new users, and the link that confirms the address and signs them in. */
export function createConfirmationRoutes(ctx: StackContext, sessions: Sessions) {
  const { db } = ctx;
  const { loadUser, issueSession } = sessions;

  /** Mails the link; it returns to `redirectTo` when that is allowed, else to the site. */
  async function sendConfirmation(user: UserRow, redirectTo: string | null): Promise<void> {
    const token = randomBytes(24).toString('base64url');
    await db.query('insert into auth.confirmation_tokens (token_hash, user_id) values ($1, $2)', [
      hashToken(token),
      user.id,
    ]);
    const link = new URL(`${ctx.publicUrl}/auth/v1/verify`);
    link.searchParams.set('token', token);
    link.searchParams.set('type', 'signup');
    link.searchParams.set(
      'redirect_to',
      redirectTo && allowedRedirect(redirectTo, ctx) ? redirectTo : ctx.auth.siteUrl,
    );
    ctx.outbox.write('email', {
      to: user.email,
      subject: 'Confirm Your Signup',
      text: `Follow this link to confirm your account:\n${link.href}`,
      link: link.href,
    });
  }

  /** The link of a confirmation e-mail, once: the address is confirmed and a session handed over. */
  async function verifySignup(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const asked = query.get('redirect_to');
    const back = asked && allowedRedirect(asked, ctx) ? asked : ctx.auth.siteUrl;
    const { rows } = await db.query<{ user_id: string }>(
      `delete from auth.confirmation_tokens where token_hash = $1
         and created_at > now() - make_interval(secs => $2) returning user_id`,
      [hashToken(query.get('token') ?? ''), RECOVERY_TOKEN_SECONDS],
    );
    if (!rows.length) return redirectWithError(res, back);
    await db.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         last_sign_in_at = now() where id = $1`,
      [rows[0].user_id],
    );
    const user = await loadUser(rows[0].user_id);
    if (!user) return redirectWithError(res, back);
    redirectWithSession(res, back, await issueSession(user), 'signup');
  }

  return { sendConfirmation, verifySignup };
}
