// Attacks on the auth service set up as a hosted project (addresses confirmed by e-mail,
// recovery links to the site): an address taken before its owner, a mailed link steered to
// another site, and a sign-up that names its own role.
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../../local/context';
import { removeDataDir } from '../../local/postgres';
import { uniqueEmail } from '../helpers';
import { testFolder } from '../testFolder';

/**
 * Nothing has to answer at this address: redirects to it are read from the response header and not
 * followed.
 */
const SITE = 'https://shop.daravenn.test';
const EVIL = 'https://evil.example';
const dataDir = testFolder('auth-attacks');
/**
 * Stays undefined if the start in beforeAll fails, which is why afterAll stops it with an optional
 * call.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients take their address from backend.url.
  // With confirmEmail on, a sign-up sends the mail whose link the tests open.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    auth: {
      siteUrl: SITE,
      confirmEmail: true,
      recoveryToSite: true,
      rateLimits: RELAXED_AUTH_RATE_LIMITS,
    },
  });
});

afterAll(async () => {
  // The backend is stopped before its folder is removed, since a running database still uses the
  // files in it.
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Each call builds a new client that stores no session, so the owner and the squatter never share
 * a login.
 */
function anon(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Mails come back in file name order. Tests take the first entry as the earliest mail and the last
 * as the newest, so they depend on names that sort in sending order.
 */
function mailsTo(address: string): { subject: string; link: string }[] {
  return fs
    .readdirSync(backend.outboxDir)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(backend.outboxDir, f), 'utf8')))
    .filter((m) => m.kind === 'email' && m.to === address);
}

/**
 * Opens a link but stops at the redirect, so the target and the session in its fragment can be
 * examined. A fragment "#access_token=abc" loses its # and yields abc. With no Location header the
 * target becomes about:blank, whose empty fragment gives null for the token.
 */
async function follow(link: string): Promise<{ to: URL; fragment: URLSearchParams }> {
  const answer = await fetch(link, { redirect: 'manual' });
  const to = new URL(answer.headers.get('location') ?? 'about:blank');
  return { to, fragment: new URLSearchParams(to.hash.slice(1)) };
}

/**
 * Decodes the middle part of the token without checking its signature, which is enough to read
 * what the service put in it.
 */
const claims = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

describe('an address taken before its owner signs up', () => {
  // A second sign-up of an address never confirmed: the link mailed for it carries its own
  // password, so the squatter's earlier one counts for nothing once the owner opens it.
  it("the owner's confirmation leaves the squatter's password useless", async () => {
    const email = uniqueEmail('squat');
    await anon().auth.signUp({ email, password: 'squatter-pw-1' });
    const owner = anon();
    const signUp = await owner.auth.signUp({ email, password: 'owner-pw-1' });
    expect(signUp.error).toBeNull();
    const mails = mailsTo(email);
    // The newest mail belongs to the owner's sign-up, the second of the two.
    const opened = await follow(mails[mails.length - 1].link);
    // A token in the fragment proves the link was accepted; without this, the password checks
    // below could pass or fail for another reason.
    expect(opened.fragment.get('access_token')).toEqual(expect.any(String));
    const squatter = await anon().auth.signInWithPassword({ email, password: 'squatter-pw-1' });
    expect(squatter.data.session).toBeNull();
    const own = await anon().auth.signInWithPassword({ email, password: 'owner-pw-1' });
    expect(own.error).toBeNull();
  });

  it("a squatter's sign-up after the owner's leaves the owner's link and password standing", async () => {
    const email = uniqueEmail('squat');
    await anon().auth.signUp({ email, password: 'owner-pw-1' });
    await anon().auth.signUp({ email, password: 'squatter-pw-1' });
    // The order is reversed from the test above, so here the first mail is the owner's.
    const [ownersMail] = mailsTo(email);
    const opened = await follow(ownersMail.link);
    expect(opened.fragment.get('access_token')).toEqual(expect.any(String));
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'squatter-pw-1' })).data.session,
    ).toBeNull();
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'owner-pw-1' })).error,
    ).toBeNull();
    // The squatter's link, mailed to the owner too, is spent with the owner's.
    const squattersMail = mailsTo(email).at(-1)!;
    expect((await follow(squattersMail.link)).fragment.get('access_token')).toBeNull();
  });
});

describe('mailed links steered to another site', () => {
  // The look-alike starts with the full text of SITE, so a plain prefix comparison would let it
  // through. In the third address everything before the @ is a user name, and the real host is
  // evil.example.
  it.each([
    ['another site', EVIL],
    ['a look-alike host', `${SITE}.evil.example`],
    ['credentials before the host', `https://shop.daravenn.test@evil.example`],
    ['a script address', 'javascript:alert(1)'],
  ])('a sign-up asking to return to %s is mailed a link to the site', async (_case, target) => {
    const email = uniqueEmail('steer');
    await anon().auth.signUp({
      email,
      password: 'steer-pw-1',
      options: { emailRedirectTo: target },
    });
    const [mail] = mailsTo(email);
    // Checks the mail as sent: the requested target has been replaced by the site's own address.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(SITE);
    // The link edited to return elsewhere still hands its session to the site alone.
    const edited = new URL(mail.link);
    edited.searchParams.set('redirect_to', target);
    const opened = await follow(edited.href);
    // Only the origin is compared, so the path on the site is left open.
    expect(opened.to.origin).toBe(SITE);
  });

  it('a reset asking to return to another site, or its link edited so, hands the session to the site alone', async () => {
    const email = uniqueEmail('steer');
    const owner = anon();
    await owner.auth.signUp({ email, password: 'steer-pw-1' });
    // Confirms the account before the reset is asked for; the newest mail after that request is
    // then the reset one.
    await follow(mailsTo(email)[0].link);
    // The request itself succeeds despite the foreign target, so the checks have to look at the
    // mailed link and at where it leads.
    expect((await anon().auth.resetPasswordForEmail(email, { redirectTo: EVIL })).error).toBeNull();
    const mail = mailsTo(email).at(-1)!;
    expect(new URL(mail.link).searchParams.get('redirect_to')).not.toBe(EVIL);
    const edited = new URL(mail.link);
    edited.searchParams.set('redirect_to', EVIL);
    // Either to the site, or the stack's own reset page: never a redirect carrying the session away.
    const answer = await fetch(edited.href, { redirect: 'manual' });
    // Read from a plain fetch and not through follow, because an answer without a redirect is
    // allowed here and its status is needed.
    const location = answer.headers.get('location');
    if (location) expect(new URL(location).origin).toBe(SITE);
    else expect(answer.status).toBe(200);
    // Looks at the whole address, so the other host may not appear in a query or fragment either;
    // with no redirect, the empty string passes.
    expect(location ?? '').not.toContain('evil.example');
  });
});

describe('a sign-up naming its own rights', () => {
  it('user data saying role or admin gives an ordinary shopper session', async () => {
    const email = uniqueEmail('role');
    // These options are user data chosen by whoever signs up. The nested app_metadata tests
    // whether it can end up in the token's real claim of that name.
    await anon().auth.signUp({
      email,
      password: 'role-pw-1',
      options: {
        data: { role: 'service_role', is_admin: true, app_metadata: { role: 'service_role' } },
      },
    });
    const opened = await follow(mailsTo(email)[0].link);
    const token = opened.fragment.get('access_token')!;
    const claim = claims(token);
    expect(claim.role).toBe('authenticated');
    // The role claim above and the app_metadata claim are separate places for rights, so both are
    // checked.
    expect(claim.app_metadata?.role).toBeUndefined();
    // The database agrees: the service-only procedure refuses the session.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    // The client sends the token from the mailed link as its Authorization header, so the call
    // runs with that session's rights and not as a guest.
    const status = await client.rpc('deployment_status');
    expect(status.error?.code).toBe('42501');
  });
});
