import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJson } from '../http';
import type { StackContext } from '../context';
import type { Limits } from './limits';
import type { Sessions } from './sessions';
import {
  DUMMY_HASH,
  fail,
  GUARDED_ADDRESS_GUESSES,
  hashToken,
  isFailure,
  MAX_EMAIL_LENGTH,
  normalEmail,
  ok,
  USER_COLUMNS,
  failInvalidEmail,
  type UserRow,
} from './answers';

/** Sign-in, refresh and sign-out. */
export function createTokenRoutes(ctx: StackContext, limits: Limits, sessions: Sessions) {
  const { db } = ctx;
  const { clientOf, withinLimits, failRateLimited, guessGuard } = limits;
  const { reuseInterval, inTurn, transaction, loadUser, refreshTokenOf, newRefreshToken } =
    sessions;
  const { sessionAnswer, issueSession, caller } = sessions;

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    // Counted per client only, as on a hosted project: guesses elsewhere never refuse the owner.
    if (!withinLimits(req, 'signIn', null)) return failRateLimited(req, res);
    if (!email) return fail(req, res, 400, 'validation_failed', 'missing email or phone');
    if (email.length > MAX_EMAIL_LENGTH) return failInvalidEmail(req, res, email);
    const guess = guessGuard.begin(email, clientOf(req), {
      guardedAfter: ctx.auth.rateLimits.signIn.perAddress,
      perClient: GUARDED_ADDRESS_GUESSES,
    });
    if (!guess) return failRateLimited(req, res);
    let right = false;
    try {
      const { rows } = await db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
        [email],
      );
      const user = rows[0];
      const { rows: match } = await db.query<{ ok: boolean }>(
        'select extensions.crypt($1, $2) = $2 as ok',
        [password, user?.encrypted_password ?? DUMMY_HASH],
      );
      right = Boolean(user?.encrypted_password && match[0].ok);
      if (!right) return fail(req, res, 400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.email_confirmed_at) {
        return fail(req, res, 400, 'email_not_confirmed', 'Email not confirmed');
      }
      const { rows: updated } = await db.query<UserRow>(
        `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
        [user.id],
      );
      ok(req, res, 200, await issueSession(updated[0]));
    } finally {
      guess.settle(right);
    }
  }

  function failRefreshNotFound(req: IncomingMessage, res: ServerResponse) {
    return fail(
      req,
      res,
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }

  type TokenRow = {
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    reusable: boolean;
  };

  /**
   * GoTrue's rotation: a live token is spent for a new one. A spent one whose child is the
   * session's newest live token answers that token (the client lost the answer, or another tab
   * refreshed first); any other spent one still gets a new token within the reuse interval of
   * its last use, and after it ends the whole session as stolen.
   */
  async function rotate(
    hash: string,
  ): Promise<{ sessionId: string; refreshToken: string } | 'not found' | 'already used'> {
    return transaction(async (q) => {
      const { rows } = await q.query<TokenRow>(
        `select id::text, user_id, session_id, revoked,
                updated_at > now() - make_interval(secs => $2) as reusable
           from auth.refresh_tokens where token_hash = $1 for update`,
        [hash, reuseInterval()],
      );
      const token = rows[0];
      if (!token) return 'not found';
      await q.query('update auth.sessions set refreshed_at = now() where id = $1', [
        token.session_id,
      ]);
      if (token.revoked) {
        const { rows: live } = await q.query<{ id: string; token_hash: string; parent: string }>(
          `select id::text, token_hash, parent_id::text as parent from auth.refresh_tokens
            where session_id = $1 and not revoked order by id desc limit 1`,
          [token.session_id],
        );
        const active = live[0];
        if (active && active.parent === token.id) {
          const again = refreshTokenOf(active.id);
          // Tokens issued before they were derived cannot be handed out again: a child stands in.
          if (hashToken(again) === active.token_hash) {
            return { sessionId: token.session_id, refreshToken: again };
          }
        } else if (!token.reusable) {
          await q.query('delete from auth.sessions where id = $1', [token.session_id]);
          return 'already used';
        }
      }
      await q.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
        [token.id],
      );
      const refreshToken = await newRefreshToken(q, token.user_id, token.session_id, token.id);
      return { sessionId: token.session_id, refreshToken };
    });
  }

  async function refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const hash = hashToken(token);
    const { rows: holder } = await db.query<{ user_id: string; session_id: string }>(
      'select user_id, session_id from auth.refresh_tokens where token_hash = $1',
      [hash],
    );
    if (!withinLimits(req, 'refresh', holder[0]?.user_id ?? null)) {
      return failRateLimited(req, res);
    }
    if (!token) return fail(req, res, 400, 'validation_failed', 'refresh_token required');
    if (!holder.length) return failRefreshNotFound(req, res);
    const rotated = await inTurn(holder[0].session_id, () => rotate(hash));
    if (rotated === 'not found') return failRefreshNotFound(req, res);
    if (rotated === 'already used') {
      return fail(
        req,
        res,
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    const user = await loadUser(holder[0].user_id);
    if (!user) return failRefreshNotFound(req, res);
    ok(req, res, 200, sessionAnswer(user, rotated.sessionId, rotated.refreshToken));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    const scope = query.get('scope') ?? 'global';
    if (scope === 'local') {
      if (who.sessionId) await db.query('delete from auth.sessions where id = $1', [who.sessionId]);
    } else if (scope === 'others') {
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        who.user.id,
        who.sessionId,
      ]);
    } else if (scope === 'global') {
      await db.query('delete from auth.sessions where user_id = $1', [who.user.id]);
    } else {
      return fail(req, res, 400, 'validation_failed', 'Unsupported logout scope');
    }
    res.writeHead(204);
    res.end();
  }

  return { passwordGrant, refreshGrant, logout };
}
