/*
 * Handles a forgotten password from the request to the form that sets a new one. A request passes
 * the limits, stores the hash of a fresh token and writes an e-mail to the outbox; opening the
 * link spends that token and issues a session. The session goes either to an allowed return
 * address or into the page built here, whose script sends the new password to PUT /user. The
 * tables hold only the token's hash, so a lost link cannot be rebuilt from them.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StackContext } from '../context';
import { escapeHtml, readJson, sendHtml } from '../http';
import {
  fail,
  failInvalidEmail,
  hashToken,
  MIN_PASSWORD_LENGTH,
  normalEmail,
  ok,
  RECOVERY_INTERVAL_SECONDS,
  RECOVERY_TOKEN_SECONDS,
  USER_COLUMNS,
  validEmail,
  type UserRow,
} from './answers';
import type { Limits } from './limits';
import { allowedRedirect, redirectWithError, redirectWithSession } from './links';
import type { Sessions } from './sessions';

/**
 * Recovery e-mails, their links, and the stack's own new-password page. A link goes back to the
 * return address the request named (when allowed), or with `recoveryToSite` to the site, as a
 * hosted project's do.
 */
export function createRecoveryRoutes(ctx: StackContext, limits: Limits, sessions: Sessions) {
  const { db } = ctx;
  const { withinLimits, failRateLimited } = limits;
  const { loadUser, issueSession } = sessions;

  async function recover(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
    // Counted before the address is checked, so malformed requests use up the client's allowance
    // too; an empty address becomes null and is counted for the client alone.
    if (!withinLimits(req, 'recover', email || null)) return failRateLimited(req, res);
    if (!email)
      return fail(req, res, 400, 'validation_failed', 'Password recovery requires an email');
    if (!validEmail(email)) return failInvalidEmail(req, res, email);
    // The limit applies to every address alike, so its answer tells nothing about who is registered.
    const { rows: allowed } = await db.query(
      `insert into auth.recovery_requests (email, sent_at) values ($1, now())
       on conflict (email) do update set sent_at = now()
         where auth.recovery_requests.sent_at <= now() - make_interval(secs => $2)
       returning sent_at`,
      [email, RECOVERY_INTERVAL_SECONDS],
    );
    // The upsert returns a row only when the address is new or its last accepted request is at
    // least 60 seconds old; no row means it must still wait.
    if (!allowed.length) {
      // A request accepted 12.3 seconds ago leaves 60 - 12.3 = 47.7, rounded up to 48; `greatest`
      // keeps the answer at 1 or more when the interval runs out between the two queries.
      const { rows } = await db.query<{ wait: number }>(
        `select greatest(1, ceil($2 - extract(epoch from now() - sent_at)))::int as wait
           from auth.recovery_requests where email = $1`,
        [email, RECOVERY_INTERVAL_SECONDS],
      );
      const wait = rows[0]?.wait ?? RECOVERY_INTERVAL_SECONDS;
      return fail(
        req,
        res,
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    const { rows } = await db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
      [email],
    );
    const user = rows[0];
    // An unknown address skips the mail but gets the same empty 200 as a registered one.
    if (user) {
      const token = randomBytes(24).toString('base64url');
      await db.query('insert into auth.recovery_tokens (token_hash, user_id) values ($1, $2)', [
        hashToken(token),
        user.id,
      ]);
      const link = new URL(`${ctx.publicUrl}/auth/v1/verify`);
      link.searchParams.set('token', token);
      link.searchParams.set('type', 'recovery');
      const asked = query.get('redirect_to');
      // An allowed address from the request wins, then the site when recoveryToSite is set; with
      // null the link carries no redirect_to and verifyLink shows its own page.
      const redirectTo =
        asked && allowedRedirect(asked, ctx)
          ? asked
          : ctx.auth.recoveryToSite
            ? ctx.auth.siteUrl
            : null;
      if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
      ctx.outbox.write('email', {
        to: user.email,
        subject: 'Reset Your Password',
        text: `Follow this link to reset the password for your account:\n${link.href}\n\nThe link is valid for one hour.`,
        link: link.href,
      });
    }
    ok(req, res, 200, {});
  }

  /** The link of a recovery e-mail: signs the user in and hands the session to the return address. */
  async function verifyLink(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const token = query.get('token') ?? '';
    // Deleting and returning in one statement makes the link work once: of two simultaneous clicks
    // only one gets the row. A token older than 3600 seconds is not matched, and its row stays.
    const { rows } = await db.query<{ user_id: string }>(
      `delete from auth.recovery_tokens where token_hash = $1
         and created_at > now() - make_interval(secs => $2) returning user_id`,
      [hashToken(token), RECOVERY_TOKEN_SECONDS],
    );
    const user = rows.length ? await loadUser(rows[0].user_id) : null;
    const asked = query.get('redirect_to');
    // Checked again because the address comes from the opened URL, which need not be the one that
    // was mailed.
    const back = asked && allowedRedirect(asked, ctx) ? asked : null;
    if (query.get('type') !== 'recovery' || !user) {
      // A hosted project sends the shopper back to the site with the reason.
      if (back && ctx.auth.recoveryToSite) return redirectWithError(res, back);
      sendHtml(
        res,
        403,
        page('Link expired', '<p>This password reset link is invalid or has expired.</p>'),
      );
      return;
    }
    const session = await issueSession(user);
    if (back) return redirectWithSession(res, back, session, 'recovery');
    // Only the access token goes into the page, so the form works no longer than that token, 3600
    // seconds from its issue.
    sendHtml(res, 200, newPasswordPage(session.access_token, user.email ?? ''));
  }

  return { recover, verifyLink };
}

/**
 * `title` is escaped here but `body` is inserted as markup, so callers must escape the values they
 * put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
input,button{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}button{background:#c2185b;color:#fff;border:0;border-radius:6px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * The form's request sets no API version header, so an error sent through fail has the legacy
 * shape, whose `msg` the script shows.
 */
function newPasswordPage(accessToken: string, email: string): string {
  return page(
    'Choose a new password',
    `<p>For ${escapeHtml(email)}</p>
<form id="f"><input id="p" type="password" minlength="${MIN_PASSWORD_LENGTH}" placeholder="New password" required>
<button type="submit">Save password</button></form><p id="m"></p>
<script>
const token = ${JSON.stringify(accessToken)};
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const response = await fetch('/auth/v1/user', {
    method: 'PUT',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: document.getElementById('p').value }),
  });
  const answer = await response.json();
  document.getElementById('m').textContent = response.ok
    ? 'Your password has been changed. You can sign in with it now.'
    : answer.msg || 'The password could not be changed.';
});
</script>`,
  );
}
