/*
 * Answers the e-mail and password part of a GoTrue-style auth API from Postgres tables.
 * createAuthService builds one handler that picks a function by method and subpath; those
 * functions share its rate limiter, guess guard, refresh key and per-session queues. Sign-up,
 * password sign-in and recovery links all end in issueSession, which stores a session and its
 * first refresh token; later refreshes pass through inTurn and rotate. Access tokens are signed
 * JWTs that name their session, so caller can refuse one whose session row is gone. JSON answers
 * leave through ok and fail, which follow the API version the client asked for.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PoolClient } from 'pg';

import {
  AUTH_RATE_WINDOW_MS,
  authSettingsFromEnv,
  type AuthSettings,
  type StackContext,
} from './context';
import type { Handler } from './gateway';
import { bearerToken, escapeHtml, readJson, sendHtml, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';
import { clientAddress, clientRateKey, createGuessGuard, createRateLimiter } from './rateLimit';

/** Access tokens live an hour, as on a hosted project. */
export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Used by weakPassword and as the minlength of the recovery page's input, so the form and the
 * server agree.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * The pause between two recovery e-mails to one address. It is kept in the database, apart from
 * the in-memory counts of withinLimits.
 */
const RECOVERY_INTERVAL_SECONDS = 60;
/**
 * Age at which verifyLink stops accepting a recovery token. The e-mail text says one hour in
 * words, so change both together.
 */
const RECOVERY_TOKEN_SECONDS = 3600;
const API_VERSION = '2024-01-01';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 255;
/** Wrong passwords each client may still make at an address that many clients have guessed at. */
export const GUARDED_ADDRESS_GUESSES = 3;

/** E-mail addresses are compared trimmed and in lower case. */
function normalEmail(value: unknown): string {
  // Anything but a string becomes '', which the callers refuse as a missing or invalid address.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}
// Compared against when the address is unknown, so a miss costs as much as a wrong password.
const DUMMY_HASH = '$2a$10$CwTycUXWue0Thq9StjUM0uJ8RkZ1b3v2gXWxd8jUj9rZ0E0vV4x4S';

/**
 * Must stay in step with USER_COLUMNS: the type argument of db.query is not checked at run time,
 * so a column missing from the list would arrive as undefined despite this type.
 */
type UserRow = {
  id: string;
  email: string | null;
  /**
   * A bcrypt hash, or null for a user who has no password; passwordGrant refuses such a user
   * whatever is typed.
   */
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  aud: string | null;
  role: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
};

const USER_COLUMNS = `id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, aud, role,
  email_confirmed_at, last_sign_in_at, created_at, updated_at`;

/**
 * JSON.stringify drops undefined keys, so a time that was never set is absent from the answer
 * rather than null.
 */
function iso(value: Date | null): string | undefined {
  return value ? value.toISOString() : undefined;
}

/**
 * Stored keys win because they are spread last; the defaults only fill gaps. The result goes into
 * both the user JSON and the access token, so the two agree.
 */
function appMetadata(row: UserRow): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...(row.raw_app_meta_data ?? {}) };
}

/** A user as the hosted auth service describes one. */
export function userJson(row: UserRow) {
  // The single identity is made up from the user row, with no table of its own, which is why its
  // ids all equal the user's id.
  const identityData = {
    email: row.email,
    email_verified: true,
    phone_verified: false,
    sub: row.id,
  };
  // Fields are picked one by one, which keeps encrypted_password out of the answer; spreading the
  // row here would send the hash to clients.
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: appMetadata(row),
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/**
 * Unsalted, because rows are found by this value: the same token must give the same hash each
 * time. Passwords go through bcrypt in the database instead.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Compared as text, which orders year-month-day values correctly. A missing header means the
 * legacy shape, and a later version than API_VERSION still gets API_VERSION's.
 */
function versioned(req: IncomingMessage): boolean {
  const asked = req.headers['x-supabase-api-version'];
  return typeof asked === 'string' && asked >= API_VERSION;
}

/** Errors in the hosted service's two shapes: by API version, or the legacy one. */
function failInvalidEmail(req: IncomingMessage, res: ServerResponse, email: string) {
  // Tested before the format, so an address that is both too long and malformed is reported as too
  // long.
  if (email.length > MAX_EMAIL_LENGTH) {
    return fail(req, res, 400, 'validation_failed', 'An email address is too long');
  }
  return fail(
    req,
    res,
    400,
    'email_address_invalid',
    'Unable to validate email address: invalid format',
  );
}

/**
 * The meaning of `code` depends on the shape. A short password gives { code: 'weak_password',
 * message } to a versioned client, but { code: 422, error_code: 'weak_password', msg } to a legacy
 * one. `extra` is spread last in both, so its keys must not reuse these names.
 */
function fail(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): void {
  const headers = { 'x-sb-error-code': code };
  if (versioned(req)) {
    sendJson(
      res,
      status,
      { code, message: msg, ...extra },
      { ...headers, 'X-Supabase-Api-Version': API_VERSION },
    );
  } else {
    sendJson(res, status, { code: status, error_code: code, msg, ...extra }, headers);
  }
}

function ok(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, versioned(req) ? { 'X-Supabase-Api-Version': API_VERSION } : {});
}

/**
 * A refusal handed back as a value, so that helpers need no response object and the calling
 * handler passes it to fail.
 */
type Failure = { status: number; code: string; msg: string; extra?: Record<string, unknown> };

/**
 * Null means acceptable. Non-strings are refused too, so after a null result updateUser can treat
 * the password as a string. Length counts UTF-16 units: 'abcde' fails, 'abcdef' passes.
 */
function weakPassword(password: unknown): Failure | null {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return {
      status: 422,
      code: 'weak_password',
      msg: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      extra: { weak_password: { reasons: ['length'] } },
    };
  }
  return null;
}

function validEmail(email: string): boolean {
  // Length goes first, so the pattern only runs on at most 255 characters.
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

type LimitedKind = keyof AuthSettings['rateLimits'];

/**
 * The counters and queues live in this closure. Two services over the same database would count
 * requests separately, and only the row lock in rotate would order their refreshes.
 */
export function createAuthService(ctx: StackContext): Handler {
  const { db } = ctx;
  const fromEnv = authSettingsFromEnv(process.env);
  // A function rather than a value, so a change to ctx.auth counts from the next request, while
  // the environment is read once. With ??, an interval of 0 in ctx.auth is kept and does not fall
  // back to the environment.
  const reuseInterval = () =>
    ctx.auth.refreshTokenReuseInterval ?? fromEnv.refreshTokenReuseInterval;
  const trustedProxies = () => ctx.auth.trustedProxies ?? fromEnv.trustedProxies;
  const limiter = createRateLimiter(AUTH_RATE_WINDOW_MS);
  const guessGuard = createGuessGuard(AUTH_RATE_WINDOW_MS);
  // Refresh tokens are derived from their row's id, so an answer can hand back one already issued
  // while the database keeps only hashes.
  const refreshKey = createHmac('sha256', ctx.secrets.jwtSecret).update('refresh-token').digest();
  // The last queued refresh of each session. The stored promises never reject, and an entry is
  // removed when its queue runs empty, so the map does not grow with old sessions.
  const sessionQueues = new Map<string, Promise<void>>();

  // The rate limits and the guess guard both use this key, so a client is the same one to both.
  function clientOf(req: IncomingMessage): string {
    return clientRateKey(
      clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trustedProxies()),
    );
  }

  /**
   * Counts a request of this kind for its client and, when known, for the e-mail address or user
   * it is about; false once either is over its limit.
   */
  function withinLimits(req: IncomingMessage, kind: LimitedKind, subject: string | null): boolean {
    const limits = ctx.auth.rateLimits[kind];
    // The kind is part of the key, so refreshes do not use up a client's sign-ups. A refresh by a
    // known user takes from 'refresh client …' and from 'refresh subject <user id>'.
    const keys = [{ key: `${kind} client ${clientOf(req)}`, limit: limits.perClient }];
    if (subject) keys.push({ key: `${kind} subject ${subject}`, limit: limits.perAddress });
    return limiter.take(keys);
  }

  // Shared by the limiter and the guess guard, so the answer does not show which of them refused.
  function failRateLimited(req: IncomingMessage, res: ServerResponse) {
    return fail(req, res, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }

  /** Runs the refreshes of one session one after another, each seeing what the last one left. */
  function inTurn<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    // There is no await between this read and the set below, so two calls cannot pick up the same
    // tail and run side by side.
    const before = sessionQueues.get(sessionId) ?? Promise.resolve();
    const run = before.then(task);
    // Both outcomes become a plain resolve, so a failed refresh does not stop the ones queued
    // behind it. Its own caller still sees the rejection through `run`.
    const done = run.then(
      () => {},
      () => {},
    );
    sessionQueues.set(sessionId, done);
    void done.then(() => {
      // Only the tail may remove the entry. If B queues behind A, the map holds B's promise when A
      // ends; deleting it then would let a third call start beside B.
      if (sessionQueues.get(sessionId) === done) sessionQueues.delete(sessionId);
    });
    return run;
  }

  // Whatever `work` returns is committed; only a throw rolls back. The work must query through the
  // client it is given, since db.query would use another connection outside this transaction.
  async function transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await db.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      // A failing rollback is swallowed so that the caller gets the error that caused it.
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

  // The same row id and secret give the same token, so rotate can repeat a token that is stored
  // only as a hash. 24 bytes become 32 base64url characters. After a change of jwtSecret, tokens
  // already issued are still found by hash but can no longer be derived again; rotate checks for
  // that.
  function refreshTokenOf(id: string): string {
    return createHmac('sha256', refreshKey)
      .update(id)
      .digest()
      .subarray(0, 24)
      .toString('base64url');
  }

  // `q` is the pool for a new session and the transaction's client in rotate, where the new row
  // must commit together with the spending of its parent.
  async function newRefreshToken(
    q: Pick<PoolClient, 'query'>,
    userId: string,
    sessionId: string,
    parentId: string | null,
  ): Promise<string> {
    // The id is drawn before the insert because the token, and so the stored hash, is computed
    // from it. It is read as text, the same form rotate later passes to refreshTokenOf.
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

  // Writes nothing. The claims and the user JSON both come from the row passed in, so callers hand
  // over a freshly read one.
  function sessionAnswer(user: UserRow, sessionId: string, refreshToken: string) {
    // JWT times are whole seconds, while Date.now() counts milliseconds. An iat of 1000 gives an
    // exp of 4600.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ACCESS_TOKEN_SECONDS;
    // caller reads sub, role and session_id back from these claims; renaming one here would break
    // /user and /logout.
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
    // A null parent marks the start of a chain; each token that rotate adds names the one it was
    // exchanged for.
    const refreshToken = await newRefreshToken(db, user.id, rows[0].id, null);
    return sessionAnswer(user, rows[0].id, refreshToken);
  }

  /** The signed-in caller of /user and /logout: a live token of a session that still exists. */
  async function caller(
    req: IncomingMessage,
  ): Promise<{ user: UserRow; sessionId: string | null } | Failure> {
    // A missing token is the only 401; a token that was sent but does not hold up gets 403. The
    // checks run from cheap to costly: signature and claims first, then the session and user rows.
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
      // Failures other than expiry are all reported as a bad signature.
      const why = check.reason === 'expired' ? 'token is expired' : 'signature is invalid';
      return {
        status: 403,
        code: 'bad_jwt',
        msg: `invalid JWT: unable to parse or verify signature, ${why}`,
      };
    }
    const { sub, session_id: sessionId } = check.claims;
    // The role test turns away tokens signed with the same secret for another role. Its refusal
    // uses the missing-sub message as well.
    if (typeof sub !== 'string' || check.claims.role !== 'authenticated') {
      return { status: 403, code: 'bad_jwt', msg: 'invalid claim: missing sub claim' };
    }
    if (typeof sessionId === 'string') {
      // A signed token stays valid until its exp even after a logout. Looking up the session makes
      // the logout count here at once.
      const { rows } = await db.query('select 1 from auth.sessions where id = $1', [sessionId]);
      if (!rows.length) {
        return {
          status: 403,
          code: 'session_not_found',
          msg: 'Session from session_id claim in JWT does not exist',
        };
      }
    }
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

  // A successful result has only the keys user and sessionId, so testing for code and status tells
  // the two apart. Adding both names to the success value would break this.
  function isFailure(value: unknown): value is Failure {
    return typeof value === 'object' && value !== null && 'code' in value && 'status' in value;
  }

  async function signup(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
    // Counted before validation, so malformed attempts use up the limit too. Without an address
    // only the client is counted.
    if (!withinLimits(req, 'signUp', email || null)) return failRateLimited(req, res);
    if (!email)
      return fail(req, res, 400, 'validation_failed', 'To signup, please provide your email');
    if (!validEmail(email)) return failInvalidEmail(req, res, email);
    // Kept apart from weakPassword because the answers differ: no password is a 400, a short one a
    // 422.
    if (typeof body.password !== 'string' || body.password === '') {
      return fail(req, res, 400, 'validation_failed', 'Signup requires a valid password');
    }
    const weak = weakPassword(body.password);
    if (weak) return fail(req, res, weak.status, weak.code, weak.msg, weak.extra);
    // Arrays and null are also of type 'object', hence the extra tests. Unsuitable data is
    // replaced by {} here, whereas updateUser refuses it.
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? body.data
        : {};
    // New users are confirmed at once: no confirmation e-mail, the answer carries a session.
    const { rows } = await db.query<UserRow>(
      `insert into auth.users
         (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at)
       values ($1, extensions.crypt($2, extensions.gen_salt('bf', 10)), $3, $4, now(), now())
       on conflict do nothing
       returning ${USER_COLUMNS}`,
      [
        email,
        body.password,
        JSON.stringify(data),
        JSON.stringify({ provider: 'email', providers: ['email'] }),
      ],
    );
    // A conflict inserts nothing and returns no row. That replaces a lookup beforehand, so of two
    // conflicting sign-ups at the same moment one gets the user and the other this 422.
    if (!rows.length) return fail(req, res, 422, 'user_already_exists', 'User already registered');
    ok(req, res, 200, await issueSession(rows[0]));
  }

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
    // A password that is not a string is treated as empty and goes through the ordinary
    // comparison, ending in the same answer as a wrong one.
    const password = typeof body.password === 'string' ? body.password : '';
    // Counted per client only, as on a hosted project: guesses elsewhere never refuse the owner.
    if (!withinLimits(req, 'signIn', null)) return failRateLimited(req, res);
    if (!email) return fail(req, res, 400, 'validation_failed', 'missing email or phone');
    if (email.length > MAX_EMAIL_LENGTH) return failInvalidEmail(req, res, email);
    // Comes after the cheap refusals because each guess begun has to be settled; a return between
    // here and the try block would leave one open.
    const guess = guessGuard.begin(email, clientOf(req), {
      guardedAfter: ctx.auth.rateLimits.signIn.perAddress,
      perClient: GUARDED_ADDRESS_GUESSES,
    });
    if (!guess) return failRateLimited(req, res);
    // Starts as false so that a query that throws is settled as a wrong guess.
    let right = false;
    try {
      const { rows } = await db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
        [email],
      );
      const user = rows[0];
      // crypt reads the salt and cost from its second argument, so hashing the typed password with
      // the stored hash gives that hash back exactly when the password is right.
      const { rows: match } = await db.query<{ ok: boolean }>(
        'select extensions.crypt($1, $2) = $2 as ok',
        [password, user?.encrypted_password ?? DUMMY_HASH],
      );
      // The user's own hash is tested as well as the match, so a password that happened to fit
      // DUMMY_HASH would still sign nobody in.
      right = Boolean(user?.encrypted_password && match[0].ok);
      if (!right) return fail(req, res, 400, 'invalid_credentials', 'Invalid login credentials');
      // The update returns the row, so the answer already carries the new last_sign_in_at.
      const { rows: updated } = await db.query<UserRow>(
        `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
        [user.id],
      );
      ok(req, res, 200, await issueSession(updated[0]));
    } finally {
      // Runs for the early return and for errors too, so each guess is settled exactly once.
      guess.settle(right);
    }
  }

  // Also the answer when the user is gone or the token vanished before rotate could lock it.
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
    /**
     * Text, since it is the input to refreshTokenOf and is compared with parent_id, which is read
     * as text too.
     */
    id: string;
    user_id: string;
    session_id: string;
    /**
     * True once the token has been exchanged. Spent rows are kept, so that a second use can be
     * recognised.
     */
    revoked: boolean;
    /**
     * Worked out by the query: the last use lies within the reuse interval. With an interval of 0
     * no spent token is reusable.
     */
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
      // The row lock makes a second rotation of this token wait for the commit and then see it as
      // revoked, even from another process; inTurn only orders those of this service.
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
        // Say 7 was exchanged for 8. Sending 7 again finds 8 as the newest live token with parent
        // 7, and 8's token is returned once more. Once 8 has been exchanged for 9, the newest live
        // token has parent 8, so 7 falls through to the reuse interval.
        if (active && active.parent === token.id) {
          const again = refreshTokenOf(active.id);
          // Tokens issued before they were derived cannot be handed out again: a child stands in.
          if (hashToken(again) === active.token_hash) {
            // The spent token's updated_at is left alone, so repeating an answer does not lengthen
            // its reuse interval.
            return { sessionId: token.session_id, refreshToken: again };
          }
        } else if (!token.reusable) {
          await q.query('delete from auth.sessions where id = $1', [token.session_id]);
          // Returned rather than thrown: a throw would roll back the deletion just made, and the
          // session would live on.
          return 'already used';
        }
      }
      // Reached by live tokens and by spent ones that may be used again. For the latter, revoked
      // does not change, but updated_at moves, so the interval counts from this use.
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
    // Read ahead without a lock, just to learn whose limit to charge and which queue to join.
    // rotate looks the token up again, since it may have changed while waiting.
    const { rows: holder } = await db.query<{ user_id: string; session_id: string }>(
      'select user_id, session_id from auth.refresh_tokens where token_hash = $1',
      [hash],
    );
    // An unknown token still counts against the client, though there is no user to charge.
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
    // Loaded after the rotation, so the new access token carries the user's current e-mail and
    // metadata.
    const user = await loadUser(holder[0].user_id);
    if (!user) return failRefreshNotFound(req, res);
    ok(req, res, 200, sessionAnswer(user, rotated.sessionId, rotated.refreshToken));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    const scope = query.get('scope') ?? 'global';
    if (scope === 'local') {
      // A token without a session id names nothing to delete, and the answer is still 204.
      if (who.sessionId) await db.query('delete from auth.sessions where id = $1', [who.sessionId]);
    } else if (scope === 'others') {
      // `is distinct from` also works with null. Without a session id it holds for each row, so
      // all the user's sessions go; with <> the comparison would be null and delete none.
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

  // The answer comes from the database, so it shows changes made after the access token was
  // signed.
  async function getUser(req: IncomingMessage, res: ServerResponse) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    ok(req, res, 200, userJson(who.user));
  }

  // Each field is checked before the single update at the end, so a request with one bad field
  // changes nothing.
  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const who = await caller(req);
    if (isFailure(who)) return fail(req, res, who.status, who.code, who.msg);
    const body = await readJson(req);
    const user = who.user;
    // Only an absent password is skipped; null reaches weakPassword and is refused.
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
      // The user's own row is left out, so sending the current address again is not a conflict.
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
    // Null means "leave as it is" and becomes a null parameter, which coalesce in the update turns
    // into the old value. The e-mail works the same way.
    let metadata: Record<string, unknown> | null = null;
    if (body.data !== undefined) {
      if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) {
        return fail(req, res, 400, 'validation_failed', 'User metadata must be an object');
      }
      // Merged one level deep into a copy, with null removing a key. Stored { a: 1, b: 2 } and
      // sent { b: null, c: 3 } give { a: 1, c: 3 }; a nested object is replaced whole.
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

  async function recover(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const body = await readJson(req);
    const email = normalEmail(body.email);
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
    // The statement above checks the pause and stamps the new time in one step, so of two
    // simultaneous requests only one gets a row back. No row means the last e-mail is less than 60
    // seconds old.
    if (!allowed.length) {
      // With the last request 12.4 seconds ago, 60 - 12.4 = 47.6 is rounded up to 48. greatest
      // keeps the wait at 1 or more if the pause ends between the two statements.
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
    // An unknown address skips the e-mail but gets the same empty 200 as a known one.
    if (user) {
      // Random rather than derived, so it cannot be worked out again: the table holds the hash,
      // and the token itself goes only into the link.
      const token = randomBytes(24).toString('base64url');
      await db.query('insert into auth.recovery_tokens (token_hash, user_id) values ($1, $2)', [
        hashToken(token),
        user.id,
      ]);
      const link = new URL(`${ctx.publicUrl}/auth/v1/verify`);
      link.searchParams.set('token', token);
      link.searchParams.set('type', 'recovery');
      const redirectTo = query.get('redirect_to');
      // An address that is not allowed is left out without an error; the link then ends at the
      // password form of verifyLink.
      if (redirectTo && allowedRedirect(redirectTo, ctx)) {
        link.searchParams.set('redirect_to', redirectTo);
      }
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
    // Deleting and reading in one statement makes the link work once: of two visits, one gets the
    // row. The type is checked only afterwards, so a link with a wrong type spends its token as
    // well.
    const { rows } = await db.query<{ user_id: string }>(
      `delete from auth.recovery_tokens where token_hash = $1
         and created_at > now() - make_interval(secs => $2) returning user_id`,
      [hashToken(token), RECOVERY_TOKEN_SECONDS],
    );
    const user = rows.length ? await loadUser(rows[0].user_id) : null;
    if (query.get('type') !== 'recovery' || !user) {
      sendHtml(
        res,
        403,
        page('Link expired', '<p>This password reset link is invalid or has expired.</p>'),
      );
      return;
    }
    const session = await issueSession(user);
    // Sent as a URL fragment, which browsers keep to themselves: the page's own script can read
    // the tokens, but they are not part of the request to its server.
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: 'recovery',
    });
    const redirectTo = query.get('redirect_to');
    // Checked again although recover did so, because this value comes from the visited address and
    // need not be the one that was mailed.
    if (redirectTo && allowedRedirect(redirectTo, ctx)) {
      res.writeHead(303, { Location: `${redirectTo}#${fragment}` });
      res.end();
      return;
    }
    // With no usable return address, the new password is chosen on a page served here, signed in
    // with the fresh access token.
    sendHtml(res, 200, newPasswordPage(session.access_token, user.email ?? ''));
  }

  async function adminUser(req: IncomingMessage, res: ServerResponse, id: string) {
    // The service key is compared as a whole string, not decoded, so another token with the same
    // role does not pass.
    if (bearerToken(req) !== ctx.secrets.serviceRoleKey) {
      return fail(req, res, 403, 'not_admin', 'User not allowed');
    }
    // Ids of the wrong shape, such as 'abc', get a 404 without reaching the database.
    if (!/^[0-9a-f-]{36}$/i.test(id))
      return fail(req, res, 404, 'user_not_found', 'User not found');
    const user = await loadUser(id);
    if (!user) return fail(req, res, 404, 'user_not_found', 'User not found');
    // The user was loaded first, so a DELETE can still answer with the account it removed. Other
    // methods get their 405 only when the user exists.
    if (req.method === 'DELETE') await db.query('delete from auth.users where id = $1', [id]);
    else if (req.method !== 'GET')
      return fail(req, res, 405, 'validation_failed', 'Method not allowed');
    ok(req, res, 200, userJson(user));
  }

  return async (req, res, subpath, query) => {
    const method = req.method ?? 'GET';
    // Trailing slashes are dropped and an empty path becomes '/', so 'POST /token/' and 'POST
    // /token' are one route.
    const route = `${method} ${subpath.replace(/\/+$/, '') || '/'}`;
    if (route === 'POST /signup') return signup(req, res);
    if (route === 'POST /token') {
      const grant = query.get('grant_type');
      if (grant === 'password') return passwordGrant(req, res);
      if (grant === 'refresh_token') return refreshGrant(req, res);
      return fail(req, res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (route === 'POST /logout') return logout(req, res, query);
    if (route === 'GET /user') return getUser(req, res);
    if (route === 'PUT /user') return updateUser(req, res);
    if (route === 'POST /recover') return recover(req, res, query);
    if (route === 'GET /verify') return verifyLink(req, res, query);
    if (route === 'GET /health')
      return ok(req, res, 200, { name: 'GoTrue', description: 'Local auth service' });
    if (route === 'GET /settings') {
      // mailer_autoconfirm matches signup, which confirms each new user at once.
      return ok(req, res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
      });
    }
    // Matched without the method, which adminUser checks itself. The id is one path segment and is
    // decoded before use.
    const admin = /^\/admin\/users\/([^/]+)$/.exec(subpath);
    if (admin) return adminUser(req, res, decodeURIComponent(admin[1]));
    fail(req, res, 404, 'not_found', 'Not found');
  };
}

// Where a recovery link may hand its session (the tokens ride in the address): the site itself,
// this stack's own pages and the configured return addresses, never one that whoever asked for
// the e-mail chose.
function allowedRedirect(address: string, ctx: StackContext): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Relative or malformed addresses do not parse without a base and are refused.
    return false;
  }
  // Origins compare scheme, host and port as a whole, so a host that merely begins with the site's
  // name does not match, while any path on the site does.
  const own = [ctx.auth.siteUrl, ctx.publicUrl].map((base) => new URL(base).origin);
  // The scheme is tested too because a blob: URL reports the origin of the address inside it.
  if ((url.protocol === 'http:' || url.protocol === 'https:') && own.includes(url.origin)) {
    return true;
  }
  // Patterns are matched against the address as written, not its parsed form. Addresses with an
  // app's own scheme can only be allowed here.
  return ctx.auth.redirectUrls.some((pattern) => globPattern(pattern).test(address));
}

/** `**` matches anything, `*` anything but a dot or a slash; the rest stands for itself. */
function globPattern(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^./]*'),
    )
    .join('.*');
  // Anchored at both ends, so a pattern has to cover the whole address and not just a part of it.
  return new RegExp(`^${source}$`);
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape any value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
input,button{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}button{background:#c2185b;color:#fff;border:0;border-radius:6px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * The form's script calls PUT /user with the session's access token. It sends no API version
 * header, so fail answers in the legacy shape, and that is why the script reads `msg` and not
 * `message`.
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
