/*
 * Creates sessions, signs their access tokens, derives their refresh tokens and identifies the
 * caller of a request. A new session gets its row first, then a refresh token tied to it, and
 * sessionAnswer turns both into the reply without touching a table. The steps are also returned
 * singly, so other routes can combine them inside inTurn and transaction. The queue map lives in
 * this process, so it orders the tasks of a session only within it.
 */
import { createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { PoolClient } from 'pg';

import { authSettingsFromEnv, type StackContext } from '../context';
import { bearerToken } from '../http';
import { signJwt, verifyJwt } from '../jwt';
import {
  ACCESS_TOKEN_SECONDS,
  appMetadata,
  hashToken,
  USER_COLUMNS,
  userJson,
  type Failure,
  type UserRow,
} from './answers';

export function createSessions(ctx: StackContext) {
  const { db } = ctx;
  const fromEnv = authSettingsFromEnv(process.env);
  // A configured 0 stands; only a null or undefined setting falls back to the environment.
  const reuseInterval = () =>
    ctx.auth.refreshTokenReuseInterval ?? fromEnv.refreshTokenReuseInterval;
  // Refresh tokens are derived from their row's id, so an answer can hand back one already issued
  // while the database keeps only hashes.
  const refreshKey = createHmac('sha256', ctx.secrets.jwtSecret).update('refresh-token').digest();
  const sessionQueues = new Map<string, Promise<void>>();

  /** Runs the refreshes of one session one after another, each seeing what the last one left. */
  function inTurn<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    const before = sessionQueues.get(sessionId) ?? Promise.resolve();
    const run = before.then(task);
    // `done` resolves either way, so a failed task does not stop the next in line, while `run`
    // still rejects for its own caller.
    const done = run.then(
      () => {},
      () => {},
    );
    sessionQueues.set(sessionId, done);
    void done.then(() => {
      // When one task ends while another waits, the map already holds the later promise and must
      // keep it; only the last in line removes the entry, so idle sessions take no room.
      if (sessionQueues.get(sessionId) === done) sessionQueues.delete(sessionId);
    });
    return run;
  }

  // `work` must query through the client it is given, since a query through `db` can run on
  // another connection, outside the transaction.
  async function transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await db.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      // A failing rollback is swallowed so that the caller sees the original error.
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async function loadUser(id: string): Promise<UserRow | null> {
    const { rows } = await db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where id = $1`,
      [id],
    );
    return rows[0] ?? null;
  }

  // The same id gives the same token as long as jwtSecret is unchanged. The 32-byte HMAC is cut to
  // 24 bytes, which make 32 base64url characters.
  function refreshTokenOf(id: string): string {
    return createHmac('sha256', refreshKey)
      .update(id)
      .digest()
      .subarray(0, 24)
      .toString('base64url');
  }

  // `q` is the pool or a transaction's client, so the insert can commit or roll back with the
  // caller's other changes. The id is drawn from the sequence before the insert, because the token
  // and its hash depend on it.
  async function newRefreshToken(
    q: Pick<PoolClient, 'query'>,
    userId: string,
    sessionId: string,
    parentId: string | null,
  ): Promise<string> {
    const { rows } = await q.query<{ id: string }>(
      `select nextval(pg_get_serial_sequence('auth.refresh_tokens', 'id'))::text as id`,
    );
    const token = refreshTokenOf(rows[0].id);
    await q.query(
      `insert into auth.refresh_tokens (id, token_hash, user_id, session_id, parent_id)
       values ($1, $2, $3, $4, $5)`,
      [rows[0].id, hashToken(token), userId, sessionId, parentId],
    );
    return token;
  }

  function sessionAnswer(user: UserRow, sessionId: string, refreshToken: string) {
    const iat = Math.floor(Date.now() / 1000);
    // In whole seconds: a token issued at 1000 ends at 4600, and `expires_at` in the reply repeats
    // this value.
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp,
        iat,
        iss: `${ctx.publicUrl}/auth/v1`,
        sub: user.id,
        email: user.email ?? '',
        phone: '',
        app_metadata: appMetadata(user),
        user_metadata: user.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: iat }],
        session_id: sessionId,
        is_anonymous: false,
      },
      ctx.secrets.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** A new session with its first refresh token. */
  async function issueSession(user: UserRow) {
    const { rows } = await db.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    const refreshToken = await newRefreshToken(db, user.id, rows[0].id, null);
    return sessionAnswer(user, rows[0].id, refreshToken);
  }

  /** The signed-in caller of /user and /logout: a live token of a session that still exists. */
  async function caller(
    req: IncomingMessage,
  ): Promise<{ user: UserRow; sessionId: string | null } | Failure> {
    const token = bearerToken(req);
    if (!token) {
      return {
        status: 401,
        code: 'no_authorization',
        msg: 'This endpoint requires a valid Bearer token',
      };
    }
    const check = verifyJwt(token, ctx.secrets.jwtSecret);
    if (!check.ok) {
      const why = check.reason === 'expired' ? 'token is expired' : 'signature is invalid';
      return {
        status: 403,
        code: 'bad_jwt',
        msg: `invalid JWT: unable to parse or verify signature, ${why}`,
      };
    }
    const { sub, session_id: sessionId } = check.claims;
    if (typeof sub !== 'string' || check.claims.role !== 'authenticated') {
      return { status: 403, code: 'bad_jwt', msg: 'invalid claim: missing sub claim' };
    }
    // Deleting the session row makes its access token fail here before the hour is up; a token
    // without a session_id skips this check and yields a null sessionId.
    if (typeof sessionId === 'string') {
      const { rows } = await db.query('select 1 from auth.sessions where id = $1', [sessionId]);
      if (!rows.length) {
        return {
          status: 403,
          code: 'session_not_found',
          msg: 'Session from session_id claim in JWT does not exist',
        };
      }
    }
    // The user is read afresh, so a token whose user was deleted fails and callers get the current
    // row, not the claims.
    const user = await loadUser(sub);
    if (!user) {
      return {
        status: 403,
        code: 'user_not_found',
        msg: 'User from sub claim in JWT does not exist',
      };
    }
    return { user, sessionId: typeof sessionId === 'string' ? sessionId : null };
  }

  return {
    reuseInterval,
    inTurn,
    transaction,
    loadUser,
    refreshTokenOf,
    newRefreshToken,
    sessionAnswer,
    issueSession,
    caller,
  };
}

export type Sessions = ReturnType<typeof createSessions>;
