// The auth service attacked as a hosted one would be: foreign return addresses, forged Host
// headers, overlong addresses and bursts of sign-ins, sign-ups, refreshes and recoveries. Each
// case reads back what the attack left behind with the database's own eyes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Client } from 'pg';

import { GUARDED_ADDRESS_GUESSES } from '../../local/auth';
import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { removeDataDir } from '../../local/postgres';

// A stack of its own, with low limits that the shared test stack must not have.
const dataDir = testFolder('auth');
/**
 * The cases work out their expected counts from these numbers, so changing one moves several
 * expectations. For sign-in the address share (4) is below the client share (6), so one client
 * guessing at one address meets the address share first, while a client spreading its guesses
 * meets its own.
 */
const LIMITS = {
  signIn: { perClient: 6, perAddress: 4 },
  signUp: { perClient: 4, perAddress: 2 },
  refresh: { perClient: 5, perAddress: 3 },
  recover: { perClient: 3, perAddress: 3 },
};
/**
 * Both are filled in beforeAll, so helpers may read them only when called from a running case. The
 * it.each tables are built earlier, while both are still undefined.
 */
let backend: RunningBackend;
let sql: Client;
// Each case speaks from loopback addresses of its own, so their counts never meet.
let nextClient = 10;
const newClientAddress = () => `127.0.0.${nextClient++}`;
// A proxy in front of the stack, whose X-Forwarded-For is believed.
const PROXY = '127.0.1.250';

// Port 0 lets the system pick a free port, which is why every request reads backend.url instead of
// a fixed address. The siteUrl given here is the site that the recovery cases expect links to
// return to.
beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    auth: { siteUrl: 'https://shop.daravenn.test', rateLimits: LIMITS, trustedProxies: [PROXY] },
  });
  // A direct connection to the database, so a case can check the stored rows and need not take the
  // HTTP answer's word for them.
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

// The optional calls matter when beforeAll failed half way: cleanup then still runs for whatever
// did start. The connection closes before its server stops, and the folder goes last, once the
// server no longer uses it.
afterAll(async () => {
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * What send resolves to for any HTTP status. location is null when the answer carries no redirect,
 * and body is { text } when the answer was not JSON, as with the password page.
 */
type Answer = {
  status: number;
  body: Record<string, unknown>;
  location: string | null;
  headers: http.IncomingHttpHeaders;
};

/** A raw request from a chosen loopback address, with any headers (a forged Host too). */
function send(
  pathname: string,
  options: { body?: unknown; from: string; headers?: Record<string, string>; method?: string },
): Promise<Answer> {
  const url = new URL(backend.url);
  // Without a body the payload is empty and Content-Length is 0, which suits the GET requests. The
  // length is counted in bytes, because a string's own length would be too short for non-ASCII
  // text.
  const payload = options.body === undefined ? '' : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // http.request can bind the socket to a chosen local address and send a Host header that
    // differs from the host it connects to. The caller's headers are spread last, so they win over
    // the defaults of the same name.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method: options.method ?? 'POST',
        localAddress: options.from,
        headers: {
          apikey: backend.anonKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // An HTML page or an empty answer makes JSON.parse throw. The raw text is kept so that
            // a case can still look into it.
            body = { text };
          }
          resolve({
            status: res.statusCode ?? 0,
            body,
            location: res.headers.location ?? null,
            headers: res.headers,
          });
        });
      },
    );
    // Only a failed connection rejects. A 400 or 429 resolves like any other answer, so cases
    // compare statuses without catching anything.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Five random bytes give ten hex digits, so each call names a fresh account whose per-address
 * count starts at zero.
 */
const email = () => `a-${randomBytes(5).toString('hex')}@example.test`;

/**
 * The default for from is evaluated on each call, so setting up an account costs the client tested
 * afterwards nothing. The status check makes a case stop here if the account was not created,
 * before a later expectation fails for a confusing reason.
 */
async function signUp(address: string, from = newClientAddress()) {
  const answer = await send('/auth/v1/signup', {
    body: { email: address, password: 'secret-pw' },
    from,
  });
  expect(answer.status).toBe(200);
  return answer.body as { refresh_token: string; user: { id: string } };
}

/**
 * Reads the outbox folder, where each message is one JSON file, and keeps the e-mails to exactly
 * this address. Nothing sorts the files by time, so taking the first match suits only a fresh
 * address that has received a single mail.
 */
async function mailsTo(address: string): Promise<{ link: string; text: string }[]> {
  const dir = backend.outboxDir;
  return fs
    .readdirSync(dir)
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')))
    .filter((m) => m.kind === 'email' && m.to === address);
}

describe('recovery links', () => {
  // The look-alikes begin with the text of an allowed address, so a plain prefix comparison would
  // accept them. In the web build one, "8081.evil.example" stands where the port belongs, which a
  // URL parser rejects outright.
  it.each([
    ['an Expo address of a foreign host', 'exp://evil.example:19000/--/reset-password'],
    ['a foreign web page', 'https://evil.example/steal'],
    ['a look-alike of the site', 'https://shop.daravenn.test.evil.example/reset'],
    ['a look-alike of the web build', 'http://localhost:8081.evil.example/reset'],
    ['a script address', 'javascript:alert(1)'],
  ])('never hand a session to %s', async (_, redirectTo) => {
    const address = email();
    await signUp(address);
    const forged = await send(`/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`, {
      body: { email: address },
      from: newClientAddress(),
      headers: { Host: 'evil.example' },
    });
    // The request itself still succeeds: a foreign return address is dropped from the mail, and
    // the shopper gets a working link all the same.
    expect(forged.status).toBe(200);
    const [mail] = await mailsTo(address);
    // Built from the configured address, never the Host header, and without the foreign return.
    expect(mail.link.startsWith(`${backend.url}/auth/v1/verify?token=`)).toBe(true);
    expect(mail.text).not.toContain('evil.example');
    // get answers null only when the parameter is absent, so an empty redirect_to left in the link
    // would fail here.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBeNull();

    // Putting the address back into the link by hand does not make the link follow it.
    const crafted = new URL(mail.link);
    // The mailed token has not been opened yet, so it is still good, and the outcome depends on
    // how the added address is treated and not on a spent link.
    crafted.searchParams.set('redirect_to', redirectTo);
    const opened = await send(crafted.pathname + crafted.search, {
      method: 'GET',
      from: newClientAddress(),
      headers: { Host: 'evil.example' },
    });
    // No Location header means the session was sent nowhere. The server answers with its own page
    // for choosing a password, which is not JSON and therefore arrives under body.text.
    expect(opened.location).toBeNull();
    expect(opened.status).toBe(200);
    expect(String(opened.body.text)).toContain('Choose a new password');
  });

  // The counterpart of the refusals above, showing that the check does not simply drop every
  // return address. The site's case also carries a path below siteUrl, so more than the bare site
  // address has to be accepted.
  it.each([
    ['the app', 'daravenn://reset-password'],
    ['the site', 'https://shop.daravenn.test/account/reset'],
    ['the web build', 'http://localhost:8081/reset-password'],
  ])('return to %s with the session', async (_, redirectTo) => {
    const address = email();
    await signUp(address);
    await send(`/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`, {
      body: { email: address },
      from: newClientAddress(),
    });
    const [mail] = await mailsTo(address);
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(redirectTo);
    // Only the path and query of the mailed link are used, because send adds the host and port
    // itself.
    const opened = await send(new URL(mail.link).pathname + new URL(mail.link).search, {
      method: 'GET',
      from: newClientAddress(),
    });
    expect(opened.status).toBe(303);
    expect(opened.location).toMatch(
      new RegExp(`^${redirectTo.replace(/[.]/g, '\\.')}#access_token=`),
    );
  });

  it('sign tokens as issued by the configured address, whatever the Host header says', async () => {
    const answer = await send('/auth/v1/signup', {
      body: { email: email(), password: 'secret-pw' },
      from: newClientAddress(),
      headers: { Host: 'evil.example' },
    });
    const token = String(answer.body.access_token);
    // The middle part of a JWT holds the claims as base64url JSON. It is only decoded here; the
    // signature is not checked.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    expect(claims.iss).toBe(`${backend.url}/auth/v1`);
  });
});

describe('e-mail addresses', () => {
  const at255 = `${'a'.repeat(255 - '@example.test'.length)}@example.test`;
  it.each([
    ['sign-up', '/auth/v1/signup', { password: 'secret-pw' }],
    ['recovery', '/auth/v1/recover', {}],
    ['sign-in', '/auth/v1/token?grant_type=password', { password: 'secret-pw' }],
  ])('of 256 characters are refused at %s', async (_, pathname, rest) => {
    // One more letter makes 256, the first length refused. Together with the 255 case below this
    // pins the limit from both sides.
    const long = `b${at255}`;
    const answer = await send(pathname, {
      body: { email: long, ...rest },
      from: newClientAddress(),
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { error_code: 'validation_failed', msg: 'An email address is too long' },
    });
    // The refusal has to come before anything is stored, so no account may exist under the long
    // address.
    const { rows } = await sql.query('select 1 from auth.users where email = $1', [long]);
    expect(rows).toEqual([]);
  });

  it('of 255 characters sign up', async () => {
    await signUp(at255);
    const { rows } = await sql.query('select 1 from auth.users where email = $1', [at255]);
    expect(rows).toHaveLength(1);
  });
});

describe('rate limits', () => {
  // Used with toMatchObject, which ignores further fields such as code and the headers. The exact
  // shape of the answer is checked once, in the case about the owner.
  const limited = {
    status: 429,
    body: { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
  };

  it('stop wrong passwords from one client, then the right one too, and a forwarded-for header changes nothing', async () => {
    const address = email();
    const user = await signUp(address);
    const from = newClientAddress();
    const statuses: number[] = [];
    // Odd turns guess at the real account and even turns at a new address. By the sixth request
    // the account has had only three wrong passwords, below its share of 4, so the refusal from
    // the seventh on comes from the client's limit of 6. If the changing X-Forwarded-For were
    // believed, each turn would look like another client and the limit would never be met.
    for (let i = 0; i < 10; i += 1) {
      const answer = await send('/auth/v1/token?grant_type=password', {
        body: { email: i % 2 ? address : email(), password: 'wrong' },
        from,
        headers: { 'X-Forwarded-For': `10.0.0.${i}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429, 429, 429, 429]);
    // The right password is refused too. Otherwise the answer would tell a limited client that its
    // guess was correct.
    const right = await send('/auth/v1/token?grant_type=password', {
      body: { email: address, password: 'secret-pw' },
      from,
    });
    expect(right).toMatchObject(limited);
    // Sign-up sets both times to the same value and a later sign-in moves last_sign_in_at.
    // Equality therefore shows that the refused request signed nobody in.
    const { rows } = await sql.query(
      'select last_sign_in_at = created_at as untouched from auth.users where id = $1',
      [user.user.id],
    );
    expect(rows).toEqual([{ untouched: true }]);
  });

  const signIn = (address: string, password: string, from: string, headers = {}) =>
    send('/auth/v1/token?grant_type=password', {
      body: { email: address, password },
      from,
      headers,
    });

  it('let the owner in from another client after wrong passwords from one, which is refused as hosted', async () => {
    const address = email();
    const user = await signUp(address);
    const attacker = newClientAddress();
    const statuses: number[] = [];
    // The guesses are in upper case while the account and the later guesses are in lower case, so
    // both spellings must draw on one count. The client's own limit of 6 cannot explain the
    // refusal of the fifth guess; it comes from the address's share of 4 being used up.
    for (let i = 0; i < LIMITS.signIn.perClient; i += 1) {
      statuses.push((await signIn(address.toUpperCase(), `wrong-${i}`, attacker)).status);
    }
    // Past the address's share of wrong passwords, each client may guess there only a few times.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);

    // GoTrue's answer in both of its shapes, the right password no different from a wrong one.
    const legacy = await signIn(address, 'secret-pw', attacker);
    expect(legacy.status).toBe(429);
    // toEqual allows no extra field. Without a version header code is the number 429 and the name
    // stands in error_code; with the header, below, code is the name itself and the text moves
    // from msg to message.
    expect(legacy.body).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    expect(legacy.headers['x-sb-error-code']).toBe('over_request_rate_limit');
    const versioned = await signIn(address, 'secret-pw', attacker, {
      'X-Supabase-Api-Version': '2024-01-01',
    });
    expect(versioned.status).toBe(429);
    expect(versioned.body).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    expect(versioned.headers['x-supabase-api-version']).toBe('2024-01-01');

    // A limit on the address alone would lock the owner out here as well. A client that has not
    // guessed yet is still let in after the share is spent.
    const owner = await signIn(address, 'secret-pw', newClientAddress());
    expect(owner.status).toBe(200);
    expect((owner.body.user as { id: string }).id).toBe(user.user.id);
    // Another client still gets its own few guesses there, no more.
    const other = newClientAddress();
    const guesses: number[] = [];
    // Runs one time more than the allowance: the first GUARDED_ADDRESS_GUESSES attempts are
    // checked and answered 400, and the last one gets 429.
    for (let i = 0; i <= GUARDED_ADDRESS_GUESSES; i += 1) {
      guesses.push((await signIn(address, `other-${i}`, other)).status);
    }
    expect(guesses).toEqual([...Array(GUARDED_ADDRESS_GUESSES).fill(400), 429]);
  });

  it('hold many clients guessing one address at once to a few guesses each, and the owner still gets in', async () => {
    const address = email();
    await signUp(address);
    // Array.from calls newClientAddress once per slot, which gives ten different clients. The
    // arguments it passes along are ignored.
    const attackers = Array.from({ length: 10 }, newClientAddress);
    // All 60 requests start together, so a count that is read first and raised only after the
    // password check would let too many through. Each answer keeps its sender, because the limit
    // is also checked per client below.
    const answers = await Promise.all(
      attackers.flatMap((from) =>
        Array.from({ length: LIMITS.signIn.perClient }, (_, i) =>
          signIn(address, `wrong-${i}`, from).then((answer) => ({ from, answer })),
        ),
      ),
    );
    // A 400 means the password was compared and found wrong. A refused request must be a 429 and
    // nothing else.
    const checked = answers.filter((a) => a.answer.status === 400);
    for (const { answer } of answers.filter((a) => a.answer.status !== 400)) {
      expect(answer).toMatchObject(limited);
    }
    // Without the guard every one of the 60 would have been checked.
    expect(checked.length).toBeLessThanOrEqual(
      LIMITS.signIn.perAddress + GUARDED_ADDRESS_GUESSES * attackers.length,
    );
    for (const from of attackers) {
      // A client whose guesses arrive first may take the whole address share, while a later one
      // gets only the guarded allowance. The larger of the two is therefore the most a single
      // client can have.
      expect(checked.filter((a) => a.from === from).length).toBeLessThanOrEqual(
        Math.max(LIMITS.signIn.perAddress, GUARDED_ADDRESS_GUESSES),
      );
      // A refused client learns nothing, the right password included.
      expect(await signIn(address, 'secret-pw', from)).toMatchObject(limited);
    }
    // Even with ten clients still limited at this address, the owner signs in from an eleventh.
    // The query after it confirms that the sign-in was recorded on the account.
    expect((await signIn(address, 'secret-pw', newClientAddress())).status).toBe(200);
    const { rows } = await sql.query(
      'select last_sign_in_at > created_at as signed_in from auth.users where email = $1',
      [address],
    );
    expect(rows).toEqual([{ signed_in: true }]);
  });

  it('count clients behind the trusted proxy by the address it forwards, not by what they wrote', async () => {
    const statuses: number[] = [];
    // A proxy appends the address it saw to the end of X-Forwarded-For, so only the last entry
    // comes from the proxy itself. The first entry changes on every turn, as a client could write
    // it, yet the seventh request is refused because all seven count for 203.0.113.7. A fresh
    // e-mail each time keeps the address share out of it.
    for (let i = 0; i <= LIMITS.signIn.perClient; i += 1) {
      const answer = await signIn(email(), 'wrong', PROXY, {
        'X-Forwarded-For': `10.1.${i}.1, 203.0.113.7`,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(LIMITS.signIn.perClient).fill(400), 429]);
    // Another forwarded address has a count of its own, so one busy client does not shut out the
    // others behind the same proxy.
    const neighbour = await signIn(email(), 'wrong', PROXY, { 'X-Forwarded-For': '203.0.113.8' });
    expect(neighbour.status).toBe(400);
    // The proxy's own requests, without the header, are its own client.
    expect((await signIn(email(), 'wrong', PROXY)).status).toBe(400);
  });

  it('stop a burst of sign-ups from one client', async () => {
    const from = newClientAddress();
    // Eight different addresses, so the per-address limit of 2 plays no part and only the client's
    // limit of 4 can refuse.
    const addresses = Array.from({ length: 8 }, email);
    const answers = await Promise.all(
      addresses.map((a) =>
        send('/auth/v1/signup', { body: { email: a, password: 'secret-pw' }, from }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(LIMITS.signUp.perClient);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(4);
    for (const a of answers.filter((x) => x.status === 429)) expect(a).toMatchObject(limited);
    // Refused sign-ups must leave no account behind. The cast to int is there because pg returns a
    // bigint count as a string.
    const { rows } = await sql.query(
      'select count(*)::int as n from auth.users where email = any($1)',
      [addresses],
    );
    expect(rows).toEqual([{ n: LIMITS.signUp.perClient }]);
  });

  it('stop refreshing one session over and over', async () => {
    const { refresh_token: first, user } = await signUp(email());
    let token = first;
    const statuses: number[] = [];
    // Every request comes from a new client, so the limit of 5 per client is never met. What runs
    // out is the share of 3, which has to follow the session, since the token itself changes with
    // each refresh.
    for (let i = 0; i < 5; i += 1) {
      const answer = await send('/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: token },
        from: newClientAddress(),
      });
      statuses.push(answer.status);
      // A refused refresh brings no new token, so the last good one is kept and tried again.
      if (answer.status === 200) token = String(answer.body.refresh_token);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const { rows } = await sql.query(
      'select count(*)::int as n from auth.refresh_tokens where user_id = $1',
      [user.id],
    );
    // One token from the sign-up and three from the refreshes. Spent tokens stay in the table, and
    // the two refused requests added none.
    expect(rows).toEqual([{ n: 4 }]);
  });

  it('stop recovery requests from one client, for any address', async () => {
    const from = newClientAddress();
    const addresses = Array.from({ length: 5 }, email);
    const statuses: number[] = [];
    for (const a of addresses) {
      statuses.push((await send('/auth/v1/recover', { body: { email: a }, from })).status);
    }
    // None of these addresses has an account, yet the first three requests are answered 200, so
    // the answer does not reveal whether one exists.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const { rows } = await sql.query(
      'select count(*)::int as n from auth.recovery_requests where email = any($1)',
      [addresses],
    );
    // Requests are recorded for unknown addresses too, but only the three accepted ones. A refused
    // request leaves no row.
    expect(rows).toEqual([{ n: 3 }]);
  });
});
