import type { IncomingMessage, ServerResponse } from 'node:http';

import { randomUUID } from 'node:crypto';

import { readJson } from '../http';
import type { StackContext } from '../context';
import type { Confirmations } from './confirmation';
import type { Limits } from './limits';
import type { Sessions } from './sessions';
import {
  DUMMY_HASH,
  fail,
  failInvalidEmail,
  isFailure,
  normalEmail,
  ok,
  USER_COLUMNS,
  userJson,
  validEmail,
  weakPassword,
  type UserRow,
} from './answers';

/** What sign-up answers for an address already taken, when addresses are confirmed by e-mail. */
function lookalikeUser(email: string, data: object) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** Sign-up, and the signed-in user's own record. */
export function createUserRoutes(
  ctx: StackContext,
  limits: Limits,
  sessions: Sessions,
  confirmations: Confirmations,
) {
  const { db } = ctx;
  const { withinLimits, failRateLimited } = limits;
  const { issueSession, caller } = sessions;

  async function signup(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
    if (!withinLimits(req, 'signUp', email || null)) return failRateLimited(req, res);
    if (!email)
      return fail(req, res, 400, 'validation_failed', 'To signup, please provide your email');
    if (!validEmail(email)) return failInvalidEmail(req, res, email);
    if (typeof body.password !== 'string' || body.password === '') {
      return fail(req, res, 400, 'validation_failed', 'Signup requires a valid password');
    }
    const weak = weakPassword(body.password);
    if (weak) return fail(req, res, weak.status, weak.code, weak.msg, weak.extra);
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? body.data
        : {};
    // Without confirmation new users are confirmed at once and the answer carries a session;
    // with it, the answer is the user alone and the address is confirmed by the mailed link.
    const confirm = ctx.auth.confirmEmail === true;
    const { rows } = await db.query<UserRow>(
      `insert into auth.users
         (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at)
       values ($1, extensions.crypt($2, extensions.gen_salt('bf', 10)), $3, $4,
               case when $5 then null else now() end, case when $5 then null else now() end)
       on conflict do nothing
       returning ${USER_COLUMNS}`,
      [
        email,
        body.password,
        JSON.stringify(data),
        JSON.stringify({ provider: 'email', providers: ['email'] }),
        confirm,
      ],
    );
    if (!confirm) {
      if (!rows.length) {
        return fail(req, res, 422, 'user_already_exists', 'User already registered');
      }
      return ok(req, res, 200, await issueSession(rows[0]));
    }
    if (rows.length) {
      await confirmations.sendConfirmation(rows[0], query.get('redirect_to'), {
        password: body.password,
        data,
      });
      return ok(req, res, 200, {
        ...userJson(rows[0]),
        confirmation_sent_at: new Date().toISOString(),
      });
    }
    // Taken: as a hosted project answers, a user like a new one that tells nothing of the owner;
    // an address never confirmed is mailed a link for this sign-up, which only its owner opens.
    const { rows: taken } = await db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
      [email],
    );
    if (taken[0] && !taken[0].email_confirmed_at) {
      await confirmations.sendConfirmation(taken[0], query.get('redirect_to'), {
        password: body.password,
        data,
      });
    }
    ok(req, res, 200, lookalikeUser(email, data));
  }

  async function getUser(req: IncomingMessage, res: ServerResponse) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    ok(req, res, 200, userJson(who.user));
  }

  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    const body = await readJson(req);
    const user = who.user;
    if (body.password !== undefined) {
      const weak = weakPassword(body.password);
      if (weak) return fail(req, res, weak.status, weak.code, weak.msg, weak.extra);
      const { rows } = await db.query<{ same: boolean }>(
        'select extensions.crypt($1, $2) = $2 as same',
        [body.password, user.encrypted_password ?? DUMMY_HASH],
      );
      if (rows[0].same) {
        return fail(
          req,
          res,
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
    }
    let email: string | null = null;
    if (body.email !== undefined) {
      email = normalEmail(body.email);
      if (!validEmail(email)) return failInvalidEmail(req, res, email);
      const { rows } = await db.query(
        'select 1 from auth.users where lower(email) = $1 and id <> $2',
        [email, user.id],
      );
      if (rows.length) {
        return fail(
          req,
          res,
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
    }
    let metadata: Record<string, unknown> | null = null;
    if (body.data !== undefined) {
      if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) {
        return fail(req, res, 400, 'validation_failed', 'User metadata must be an object');
      }
      metadata = { ...(user.raw_user_meta_data ?? {}) };
      for (const [key, value] of Object.entries(body.data)) {
        if (value === null) delete metadata[key];
        else metadata[key] = value;
      }
    }
    const { rows } = await db.query<UserRow>(
      `update auth.users set
         encrypted_password = case when $2::text is null then encrypted_password
                                   else extensions.crypt($2, extensions.gen_salt('bf', 10)) end,
         email = coalesce($3, email),
         raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
         updated_at = now()
       where id = $1 returning ${USER_COLUMNS}`,
      [
        user.id,
        typeof body.password === 'string' ? body.password : null,
        email,
        metadata ? JSON.stringify(metadata) : null,
      ],
    );
    ok(req, res, 200, userJson(rows[0]));
  }

  return { signup, getUser, updateUser };
}
