/*
 * Drives the auth endpoints of a running backend over HTTP, mainly through the Supabase client,
 * and checks each refusal by its status or code. Cases make their own accounts with newShopper or
 * a uniqueEmail address, so they do not depend on one another's users. Where a test needs the bare
 * status or a token of its own choosing, it goes through authFetch or plain fetch instead of the
 * client. Results the API does not show are read from Postgres through db() and from the outbox,
 * which is filtered by address because other cases write to it too.
 */
import { signJwt } from '../../local/jwt';
import {
  anonClient,
  anonKey,
  backendUrl,
  closeDb,
  db,
  newShopper,
  readOutbox,
  serviceClient,
  uniqueEmail,
} from '../helpers';

afterAll(closeDb);

/**
 * Returns the status and parsed body without throwing on a 4xx, so refusals can be asserted.
 * `headers` stands after `...init`, so headers given by a caller are replaced whole, not merged; a
 * bearer token goes in through `token`. With `token` left out, no Authorization header is sent at
 * all, which the "no token" case relies on.
 */
async function authFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const response = await fetch(`${backendUrl()}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: anonKey(),
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
  });
  // Read as text first because JSON.parse throws on an empty string; an empty body becomes null.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

describe('sign-up', () => {
  it('opens a session at once and keeps the metadata and a bcrypt hash', async () => {
    const client = anonClient();
    const email = uniqueEmail();
    const meta = { display_name: 'Aminath', phone: '7771234', address: 'Male' };
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: meta },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: meta,
    });
    // Set already at sign-up: this backend confirms the address without a mail, which is why a
    // session comes back at once.
    expect(data.user!.email_confirmed_at).toBeTruthy();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // expires_at counts seconds since the epoch while Date.now() gives milliseconds, hence the
    // division. With a lifetime of 3600, the bound of 3500 leaves 100 seconds of slack for a slow
    // run.
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    const { rows } = await db().query('select encrypted_password from auth.users where id = $1', [
      data.user!.id,
    ]);
    // A bcrypt hash names its variant and cost up front: `$2a$10$` means cost 10, that is 2^10 =
    // 1024 rounds.
    expect(rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
    expect(rows[0].encrypted_password).not.toContain('secret-123');
  });

  it('gives PostgREST a token whose sub is what auth.uid() reads', async () => {
    const shopper = await newShopper();
    const { data: session } = await shopper.client.auth.getSession();
    // The third argument `true` keeps the setting local to this one statement's transaction, so
    // the claims do not stay on the connection for later queries. set_config comes first in the
    // select list so that auth.uid() and auth.role() find the claims in place.
    const { rows } = await db().query(
      `select set_config('request.jwt.claims', $1, true), auth.uid()::text as uid, auth.role() as role`,
      [JSON.stringify({ sub: shopper.userId, role: 'authenticated' })],
    );
    expect(rows[0]).toMatchObject({ uid: shopper.userId, role: 'authenticated' });
    // A JWT is three base64url parts joined by dots, and index 1 is the payload. It is only
    // decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(session.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: shopper.userId,
      role: 'authenticated',
      aud: 'authenticated',
      email: shopper.email,
    });
    expect(claims.exp - claims.iat).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
  });

  // The second column is a keyword, not an address, because the taken address exists only once the
  // test has made its shopper. '12345' has five characters, one short of the minimum in the
  // message.
  it.each([
    [
      'an e-mail already registered',
      'taken',
      'secret-123',
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      'fresh',
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'an invalid e-mail',
      'invalid',
      'secret-123',
      400,
      'email_address_invalid',
      'Unable to validate email address: invalid format',
    ],
  ])(
    'refuses %s as the hosted service does',
    async (_case, kind, password, status, code, message) => {
      const existing = await newShopper();
      // 'taken' sends the registered address in capitals, so the row also proves that the
      // duplicate check ignores case.
      const email =
        kind === 'taken'
          ? existing.email.toUpperCase()
          : kind === 'invalid'
            ? 'not-an-email'
            : uniqueEmail();
      const { data, error } = await anonClient().auth.signUp({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status, code, message });
    },
  );
});

describe('password sign-in', () => {
  // The address was registered as newShopper gave it and is sent here in capitals; getting the
  // same user id back shows that both spellings find one account.
  it('signs in with the right password, also when the e-mail is typed in capitals', async () => {
    const { email, password, userId } = await newShopper();
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: email.toUpperCase(),
      password,
    });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(userId);
    expect(data.user!.last_sign_in_at).toBeTruthy();
  });

  // Both rows expect the same status, code and message, so the answer does not tell whether the
  // address has an account. The address is a function because it depends on the shopper made
  // inside the test: the first row returns it unchanged, the second ignores it.
  it.each([
    ['a wrong password', (e: string) => e, 'wrong-password'],
    ['an unknown e-mail', () => uniqueEmail('nobody'), 'whatever-1'],
  ])('refuses %s with "Invalid login credentials"', async (_case, emailFor, password) => {
    const { email } = await newShopper();
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: emailFor(email),
      password,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });
});

describe('refresh tokens', () => {
  // Uses a new client each time, so the session held by the shopper's own client is neither used
  // nor replaced. It fails the test on any error, so it suits only refreshes that must succeed.
  async function refresh(token: string) {
    const { data, error } = await anonClient().auth.refreshSession({ refresh_token: token });
    expect(error).toBeNull();
    return data.session!;
  }

  // Reads the session_id claim from the payload. The tests use it to tell whether two access
  // tokens belong to one session, since the tokens themselves change at each refresh.
  function sessionOf(accessToken: string): string {
    return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()).session_id;
  }

  it('rotates: the new token works, and the spent one, used again, answers the new one', async () => {
    const { client } = await newShopper();
    // Taken before the refresh, because afterwards getSession() on this client returns the new
    // session and the spent token would be lost to the test.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);

    // As GoTrue: a client that lost the answer gets the same token again, with a new access token.
    const again = await refresh(first.refresh_token);
    expect(again.refresh_token).toBe(second.refresh_token);
    expect(sessionOf(again.access_token)).toBe(sessionOf(second.access_token));
    expect((await authFetch('/user', { token: again.access_token })).status).toBe(200);
    // Replaying the first token did not spend the second, so this is the second's first use and it
    // rotates as usual.
    const third = await refresh(second.refresh_token);
    expect(third.refresh_token).not.toBe(second.refresh_token);
  });

  it('answers refreshes sent at once with one token alike, and the shopper stays signed in', async () => {
    const { client, userId } = await newShopper();
    const start = (await client.auth.getSession()).data.session!;
    // Six separate clients, each handed the same starting token, so that six requests compete for
    // one rotation.
    const tabs = Array.from({ length: 6 }, () => anonClient());
    const answers = await Promise.all(
      tabs.map((tab) => tab.auth.refreshSession({ refresh_token: start.refresh_token })),
    );
    for (const answer of answers) expect(answer.error).toBeNull();
    const tokens = new Set(answers.map((a) => a.data.session!.refresh_token));
    expect(tokens.size).toBe(1);
    expect(tokens.has(start.refresh_token)).toBe(false);
    // One rotation happened, whatever the order the requests met the server in.
    const { rows } = await db().query(
      `select count(*)::int as tokens, count(*) filter (where not revoked)::int as live
         from auth.refresh_tokens where session_id = $1`,
      [sessionOf(start.access_token)],
    );
    // Two rows: the starting token, now revoked, and its one live successor. Had each of the six
    // requests rotated for itself, there would be seven.
    expect(rows).toEqual([{ tokens: 2, live: 1 }]);
    // `client` took no part in the refreshes and still holds the starting access token, while the
    // tabs hold new ones; all seven must go on working. The cart query checks only that the token
    // is accepted, so an empty cart passes.
    for (const tab of [client, ...tabs]) {
      expect((await tab.auth.getUser()).data.user?.id).toBe(userId);
      expect((await tab.from('cart').select('uid').eq('uid', userId)).error).toBeNull();
    }
    // Each tab goes on refreshing: the first rotates, the others are handed what it got.
    const next = await tabs[0].auth.refreshSession();
    expect(next.error).toBeNull();
    // tabs[1] still stores the token that tabs[0] has just spent, since each client keeps its own
    // session. It must therefore get the successor that tabs[0] received, not a further one.
    const late = await tabs[1].auth.refreshSession();
    expect(late.error).toBeNull();
    expect(late.data.session!.refresh_token).toBe(next.data.session!.refresh_token);
  });

  it('lets a token spent two rotations ago back in within 10 seconds, with a token of its own', async () => {
    const { client } = await newShopper();
    const first = (await client.auth.getSession()).data.session!;
    // The calls run back to back to stay inside the ten seconds. A long pause put between them
    // would turn this into a different case.
    const second = await refresh(first.refresh_token);
    const third = await refresh(second.refresh_token);
    // The direct successor of `first` is itself spent by now, so it cannot be handed out again as
    // after a single rotation. A fourth token is issued instead, in the same session.
    const late = await refresh(first.refresh_token);
    expect([first, second, third].map((s) => s.refresh_token)).not.toContain(late.refresh_token);
    expect(sessionOf(late.access_token)).toBe(sessionOf(first.access_token));
    // Neither branch ended the other.
    expect((await refresh(third.refresh_token)).refresh_token).toBeTruthy();
    expect((await refresh(late.refresh_token)).refresh_token).toBeTruthy();
    expect((await authFetch('/user', { token: third.access_token })).status).toBe(200);
  });

  it('refuses an unknown token', async () => {
    const { error } = await anonClient().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('user and sign-out', () => {
  it('reads and updates the user: metadata merged, new password and e-mail usable', async () => {
    const { client, email, password } = await newShopper({ display_name: 'Old', phone: '1' });
    const got = await client.auth.getUser();
    expect(got.data.user!.user_metadata).toEqual({ display_name: 'Old', phone: '1' });

    const newEmail = uniqueEmail('moved');
    const updated = await client.auth.updateUser({
      email: newEmail,
      password: 'another-secret',
      data: { display_name: 'New', address: 'Hulhumale' },
    });
    // Metadata is merged key by key: display_name is replaced, address is added, and phone stays
    // '1' although the update did not mention it.
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({
      email: newEmail,
      user_metadata: { display_name: 'New', phone: '1', address: 'Hulhumale' },
    });
    // E-mail and password changed in one call, so the old pair has to fail and the new pair has to
    // work.
    const oldLogin = await anonClient().auth.signInWithPassword({ email, password });
    expect(oldLogin.error?.code).toBe('invalid_credentials');
    const newLogin = await anonClient().auth.signInWithPassword({
      email: newEmail,
      password: 'another-secret',
    });
    expect(newLogin.error).toBeNull();
  });

  // 'same' and 'taken' are keywords resolved inside the test, where the shoppers' password and
  // e-mail are known; the first row carries its attributes ready to send.
  it.each([
    ['a short password', { password: '123' }, 422, 'weak_password'],
    ['the same password', 'same', 422, 'same_password'],
    ['a taken e-mail', 'taken', 422, 'email_exists'],
  ])('refuses an update with %s', async (_case, change, status, code) => {
    const shopper = await newShopper();
    const other = await newShopper();
    const attributes =
      change === 'same'
        ? { password: shopper.password }
        : change === 'taken'
          ? { email: other.email }
          : change;
    const { error } = await shopper.client.auth.updateUser(
      attributes as { password?: string; email?: string },
    );
    expect(error).toMatchObject({ status, code });
  });

  it('signs out: the refresh token dies and the user endpoint refuses the old access token', async () => {
    const { client } = await newShopper();
    // Copied before signing out, since signOut clears the client's stored session and both old
    // tokens are tried afterwards.
    const session = (await client.auth.getSession()).data.session!;
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const refresh = await anonClient().auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error?.status).toBe(400);
    // The access token is correctly signed and has most of its hour left, so the 403 can come only
    // from the session having ended.
    const user = await authFetch('/user', { token: session.access_token });
    expect(user.status).toBe(403);
  });

  it('local sign-out ends only that session', async () => {
    const { client, email, password } = await newShopper();
    const other = anonClient();
    await other.auth.signInWithPassword({ email, password });
    // Without a scope, signOut ends all sessions of the user. 'local' ends the caller's alone, so
    // the second sign-in of the same shopper must survive.
    await client.auth.signOut({ scope: 'local' });
    expect((await other.auth.getUser()).error).toBeNull();
  });

  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['an expired token', 'expired', 403, 'bad_jwt'],
    ['a token signed with another secret', 'forged', 403, 'bad_jwt'],
    ['the public key', 'anon', 403, 'bad_jwt'],
  ])('GET /user refuses %s', async (_case, kind, status, code) => {
    const { userId } = await newShopper();
    const now = Math.floor(Date.now() / 1000);
    // Each token has one thing wrong. The expired one is signed with the stack's secret but ended
    // 10 seconds ago; the forged one runs for another 600 seconds but has a foreign signature.
    // TEST_JWT_SECRET must match the backend's secret, or the expired row would be refused for its
    // signature under the same code. The public key goes out as apikey on each call, yet must not
    // pass as a user's bearer token.
    const token =
      kind === 'expired'
        ? signJwt(
            { sub: userId, role: 'authenticated', exp: now - 10 },
            process.env.TEST_JWT_SECRET!,
          )
        : kind === 'forged'
          ? signJwt(
              { sub: userId, role: 'authenticated', exp: now + 600 },
              'not-the-secret-of-this-stack',
            )
          : kind === 'anon'
            ? anonKey()
            : undefined;
    const answer = await authFetch('/user', { method: 'GET', token });
    expect(answer).toMatchObject({ status, body: { code } });
  });
});

describe('password recovery', () => {
  it('writes the reset e-mail to the outbox and limits a second request to one a minute', async () => {
    const { email } = await newShopper();
    const client = anonClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const mails = (await readOutbox()).filter((m) => m.kind === 'email' && m.to === email);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Reset Your Password');
    expect(String(mails[0].link)).toContain(`${backendUrl()}/auth/v1/verify?token=`);

    const again = await client.auth.resetPasswordForEmail(email);
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again.error!.message).toMatch(
      /^For security purposes, you can only request this after (\d+) seconds\.$/,
    );
    // The number comes from the message text. It starts near 60 and drops as time passes, so the
    // bounds accept 51 to 60 and allow about nine seconds between the two requests.
    const wait = Number(/after (\d+) seconds/.exec(again.error!.message)![1]);
    expect(wait).toBeGreaterThan(50);
    expect(wait).toBeLessThanOrEqual(60);
    // Still the one mail from before: the refused request wrote nothing to the outbox.
    expect((await readOutbox()).filter((m) => m.kind === 'email' && m.to === email)).toHaveLength(
      1,
    );
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = uniqueEmail('ghost');
    expect((await anonClient().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await readOutbox()).some((m) => m.to === email)).toBe(false);
    // The limit counts for an address without an account too. Otherwise a second request would
    // show which addresses are registered.
    expect((await anonClient().auth.resetPasswordForEmail(email)).error?.status).toBe(429);
  });

  it('the e-mail link signs the shopper in once and lets them set a new password', async () => {
    const { email } = await newShopper();
    await anonClient().auth.resetPasswordForEmail(email, { redirectTo: 'daravenn://reset' });
    const mail = (await readOutbox()).find((m) => m.kind === 'email' && m.to === email)!;
    const link = String(mail.link);
    const first = await fetch(link, { redirect: 'manual' });
    expect(first.status).toBe(303);
    const location = first.headers.get('location')!;
    expect(location.startsWith('daravenn://reset#')).toBe(true);
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(fragment.get('type')).toBe('recovery');
    // The access token from the link works as an ordinary bearer token, and the old password is
    // not asked for.
    const change = await authFetch('/user', {
      method: 'PUT',
      token: fragment.get('access_token')!,
      body: JSON.stringify({ password: 'recovered-pw' }),
    });
    expect(change.status).toBe(200);
    expect(
      (await anonClient().auth.signInWithPassword({ email, password: 'recovered-pw' })).error,
    ).toBeNull();
    // The link was spent by the first opening. This backend answers the second with a plain 403
    // instead of a redirect.
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(403);
  });
});

it.each([
  ['https://evil.example/steal', false],
  ['javascript:alert(1)', false],
  ['http://localhost:8081/reset', true],
])(
  'hands a recovery session only to the app or this machine (%s)',
  async (redirectTo, followed) => {
    const { email } = await newShopper();
    await anonClient().auth.resetPasswordForEmail(email, { redirectTo });
    // The mail is written whatever return address was asked for; if it were missing, reading
    // `mail.link` below would throw.
    const mail = (await readOutbox()).find((m) => m.kind === 'email' && m.to === email)!;
    const answer = await fetch(String(mail.link), { redirect: 'manual' });
    if (followed) {
      expect(answer.status).toBe(303);
      expect(answer.headers.get('location')).toMatch(
        /^http:\/\/localhost:8081\/reset#access_token=/,
      );
    } else {
      // For an address that is not accepted, the backend serves its own page for choosing a
      // password. The shopper can still finish the reset, and no Location header carries the
      // session elsewhere.
      expect(answer.status).toBe(200);
      expect(answer.headers.get('location')).toBeNull();
      expect(await answer.text()).toContain('Choose a new password');
    }
  },
);

describe('admin', () => {
  it('deletes a user with the service key and refuses the public key', async () => {
    const { userId, email, password } = await newShopper();
    // Has to run before the real deletion, while the user still exists, so that the 403 is about
    // the key.
    const refused = await anonClient().auth.admin.deleteUser(userId);
    expect(refused.error?.status).toBe(403);
    const { error } = await serviceClient().auth.admin.deleteUser(userId);
    expect(error).toBeNull();
    // A deleted account answers just as an e-mail that was never registered.
    expect((await anonClient().auth.signInWithPassword({ email, password })).error?.code).toBe(
      'invalid_credentials',
    );
  });
});
