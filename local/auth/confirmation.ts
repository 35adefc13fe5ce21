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

  /**
   * Mails the link of one sign-up (`attempt`: its password and metadata, which the link makes the
   * user's); it returns to `redirectTo` when that is allowed, else to the site.
   */
  async function sendConfirmation(
    user: UserRow,
    redirectTo: string | null,
    attempt: { password: string; data: object },
  ): Promise<void> {
    const token = randomBytes(24).toString('base64url');
    await db.query(
      `insert into auth.confirmation_tokens (token_hash, user_id, encrypted_password, raw_user_meta_data)
       values ($1, $2, extensions.crypt($3, extensions.gen_salt('bf', 10)), $4)`,
      [hashToken(token), user.id, attempt.password, JSON.stringify(attempt.data)],
    );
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
    const { rows } = await db.query<{
      user_id: string;
      encrypted_password: string | null;
      raw_user_meta_data: unknown;
    }>(
      `delete from auth.confirmation_tokens where token_hash = $1
         and created_at > now() - make_interval(secs => $2)
       returning user_id, encrypted_password, raw_user_meta_data`,
      [hashToken(query.get('token') ?? ''), RECOVERY_TOKEN_SECONDS],
    );
    if (!rows.length) return redirectWithError(res, back);
    // The sign-up whose link was opened is the owner's: its password and metadata stand, and
    // the other links of the address, mailed for other sign-ups, are spent.
    await db.query(
      `with opened as (select $2::text as password, $3::jsonb as meta)
       update auth.users u set
         encrypted_password = case when u.email_confirmed_at is null
           then coalesce(opened.password, u.encrypted_password) else u.encrypted_password end,
         raw_user_meta_data = case when u.email_confirmed_at is null
           then coalesce(opened.meta, u.raw_user_meta_data) else u.raw_user_meta_data end,
         email_confirmed_at = coalesce(u.email_confirmed_at, now()),
         last_sign_in_at = now()
       from opened where u.id = $1`,
      [rows[0].user_id, rows[0].encrypted_password, rows[0].raw_user_meta_data],
    );
    await db.query('delete from auth.confirmation_tokens where user_id = $1', [rows[0].user_id]);
    const user = await loadUser(rows[0].user_id);
    if (!user) return redirectWithError(res, back);
    redirectWithSession(res, back, await issueSession(user), 'signup');
  }

  return { sendConfirmation, verifySignup };
}
