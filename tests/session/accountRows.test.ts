/*
 * Checks what sign-up, sign-in, sign-out and password reset leave behind in a local backend. The
 * operations run on the app's own client, while the set-up and the checks go through separate
 * anon, service and database connections, so a result does not depend on who the app has signed
 * in. Two database triggers, installed before the cases and removed after them, act on the prefix
 * of an e-mail address; the prefix given to email() therefore decides whether a case meets a
 * ready-made profile, a refused write or neither. Each address is new, so cases do not share
 * accounts.
 */
import { randomBytes } from 'node:crypto';
import { resetPassword, signIn, signOut, signUp } from '@/session/account';
import { BackendClient } from '@/session/client';
import { anonClient, closeDb, db, readOutbox, serviceClient } from '../helpers';

// The account operations of the auth context against the local backend, with the app's own
// client: the rows in `users` and `rewards` that sign-in and sign-up keep.

const email = (prefix: string) =>
  `${prefix}-${Date.now()}-${randomBytes(3).toString('hex')}@example.test`;
const PASSWORD = 'Secret-123';

/** An auth user made through the auth API alone (no rows of ours). */
async function authUser(address: string, meta: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await anonClient().auth.signUp({
    email: address,
    password: PASSWORD,
    options: { data: meta },
  });
  // An answer without an error but also without a user throws as well, so a caller that gets past
  // this has a real id.
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user.id;
}

/**
 * maybeSingle gives null when no row matches, which the cases use to show that no profile was
 * written.
 */
async function usersRow(uid: string) {
  const { data } = await serviceClient()
    .from('users')
    .select('uid,name,email,phone,address,is_active')
    .eq('uid', uid)
    .maybeSingle();
  return data;
}

/**
 * Null means there is no rewards row, 0 means a row with no stars. The ?? keeps the two apart,
 * where || would turn 0 into null.
 */
async function stars(uid: string): Promise<number | null> {
  const { data } = await serviceClient()
    .from('rewards')
    .select('stars')
    .eq('uid', uid)
    .maybeSingle();
  return data?.stars ?? null;
}

/**
 * signUp resolves to an empty object or an error and never hands out the id, so it is looked up by
 * address. The address must already have an auth user; with no row, reading id throws.
 */
async function uidOf(address: string): Promise<string> {
  const { rows } = await db().query('select id from auth.users where email = $1', [address]);
  return rows[0].id;
}

// Trigger changes lock their table exclusively while the other test files write to it. One
// statement batch is one transaction, so each table gets its own: a transaction that held
// auth.users while waiting for public.users would deadlock with a profile write, which holds
// public.users and waits for auth.users to check its foreign key, and one of the two would fail.
async function changeTriggers(...perTable: string[]): Promise<void> {
  // The batches run one after another, each committed before the next begins. They carry no bind
  // parameters, because PostgreSQL takes several statements in one query only without them.
  for (const statements of perTable) await db().query(statements);
}

// The when clauses limit both triggers to addresses starting with prefilled- or refused-, so users
// written by other test files are left alone. Replacing the functions and dropping the triggers if
// they exist lets the set-up run again after a run that stopped before its clean-up. The prefill
// trigger fires inside the insert of the auth user, so its row is there before signUp can write
// one.
beforeAll(async () => {
  // Stand-ins for what a hosted project may do on its own: a profile row made when the auth
  // user is made, and a users table that refuses some writes.
  await changeTriggers(
    `create or replace function public.test_prefill_profile() returns trigger
    language plpgsql security definer set search_path = '' as $$
    begin
      insert into public.users (uid, name, email, phone, address, is_active)
      values (new.id, 'Prefilled', 'old@example.test', '111', 'Old Street', false);
      return new;
    end $$;
    revoke all on function public.test_prefill_profile() from public, anon, authenticated;
    drop trigger if exists test_prefill_profile on auth.users;
    create trigger test_prefill_profile after insert on auth.users
      for each row when (new.email like 'prefilled-%') execute function public.test_prefill_profile();`,
    `create or replace function public.test_refuse_profile() returns trigger
    language plpgsql set search_path = '' as $$ begin raise exception 'profile writes refused'; end $$;
    revoke all on function public.test_refuse_profile() from public, anon, authenticated;
    drop trigger if exists test_refuse_profile on public.users;
    create trigger test_refuse_profile before insert or update on public.users
      for each row when (new.email like 'refused-%') execute function public.test_refuse_profile();`,
  );
});

afterAll(async () => {
  await signOut();
  // Each trigger goes before its function, which PostgreSQL refuses to drop while a trigger still
  // depends on it. The connection is closed last because these statements need it.
  await changeTriggers(
    `drop trigger if exists test_prefill_profile on auth.users;
    drop function if exists public.test_prefill_profile();`,
    `drop trigger if exists test_refuse_profile on public.users;
    drop function if exists public.test_refuse_profile();`,
  );
  await closeDb();
});

describe('signUp', () => {
  it('makes the users row from the form (phone as typed, no address → "") and 0 stars', async () => {
    const address = email('new');
    // The fourth argument is the address and the fifth the phone. The empty address has to arrive
    // as an empty string, not as null.
    await expect(signUp(address, PASSWORD, 'Aisha Ali', '', '+960 7771234')).resolves.toEqual({});
    const uid = await uidOf(address);
    expect(await usersRow(uid)).toEqual({
      uid,
      name: 'Aisha Ali',
      email: address,
      phone: '+960 7771234',
      address: '',
      is_active: true,
    });
    expect(await stars(uid)).toBe(0);
    const { rows } = await db().query(
      'select raw_user_meta_data as m from auth.users where id = $1',
      [uid],
    );
    // The same form values are also kept as metadata on the auth user. Only these keys are
    // compared, since the auth service may store others beside them.
    expect(rows[0].m).toMatchObject({
      display_name: 'Aisha Ali',
      phone: '+960 7771234',
      address: '',
    });
  });

  it('overwrites a users row that already exists for the new user id', async () => {
    const address = email('prefilled');
    // By the time signUp writes, the trigger has stored the name Prefilled, phone 111, Old Street
    // and an inactive flag. Every one of those columns must hold the new value afterwards.
    await signUp(address, PASSWORD, 'New Name', 'New Road 5', '7779999');
    const uid = await uidOf(address);
    expect(await usersRow(uid)).toEqual({
      uid,
      name: 'New Name',
      email: address,
      phone: '7779999',
      address: 'New Road 5',
      is_active: true,
    });
  });

  it('passes the auth service message back and writes nothing for a taken e-mail', async () => {
    const address = email('taken');
    // Creates the account without a users row, so the null at the end shows that the failed
    // sign-up added none to the existing user.
    await authUser(address);
    const result = await signUp(address, PASSWORD, 'Someone', '', '7771234');
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
    expect(await usersRow(await uidOf(address))).toBeNull();
  });

  it('still reports success and opens the rewards row when the users write is refused', async () => {
    const address = email('refused');
    // The trigger raises an exception on the users insert. The 0 stars below show that the rewards
    // row does not depend on that write succeeding.
    await expect(signUp(address, PASSWORD, 'Refused', '', '7771234')).resolves.toEqual({});
    const uid = await uidOf(address);
    expect(await usersRow(uid)).toBeNull();
    expect(await stars(uid)).toBe(0);
  });
});

describe('signIn', () => {
  it('keeps an existing profile’s name, phone and address; rewrites e-mail and is_active', async () => {
    const address = email('kept');
    // The metadata differs from the stored profile on purpose: had sign-in copied it over, the
    // name would read Meta Name and the phone 999.
    const uid = await authUser(address, { display_name: 'Meta Name', phone: '999' });
    await serviceClient().from('users').insert({
      uid,
      name: 'Stored Name',
      email: 'stale@example.test',
      phone: '+960 7000000',
      address: 'Lagoon Road 1',
      is_active: false,
    });
    await expect(signIn(address, PASSWORD)).resolves.toEqual({});
    expect(await usersRow(uid)).toEqual({
      uid,
      name: 'Stored Name',
      email: address,
      phone: '+960 7000000',
      address: 'Lagoon Road 1',
      is_active: true,
    });
  });

  it.each([
    ['the metadata', { display_name: 'Mariyam', phone: '+960 7654321' }, 'Mariyam', '+960 7654321'],
    ['the e-mail when the metadata has no name', {}, null, ''],
    ['the e-mail when the metadata name is empty', { display_name: '', phone: '' }, null, ''],
  ])('creates a missing users row from %s', async (_, meta, name, phone) => {
    const address = email('fresh');
    const uid = await authUser(address, meta);
    await expect(signIn(address, PASSWORD)).resolves.toEqual({});
    expect(await usersRow(uid)).toMatchObject({
      name: name ?? address.slice(0, address.indexOf('@')),
      email: address,
      phone,
      is_active: true,
    });
    expect(await stars(uid)).toBe(0);
  });

  it('never resets an existing rewards balance', async () => {
    const address = email('points');
    const uid = await authUser(address);
    // Starts from a balance other than 0, so a sign-in that wrote the opening value again would
    // show. The first sign-in finds no users row and the second finds the one just made, which
    // covers both paths.
    await db().query('insert into public.rewards (uid, stars) values ($1, 1250)', [uid]);
    await signIn(address, PASSWORD);
    await signIn(address, PASSWORD);
    expect(await stars(uid)).toBe(1250);
  });

  it('still reports success when writing the users row fails', async () => {
    const address = email('refused');
    // The auth user itself can be made, because the refusing trigger sits on public.users and not
    // on auth.users.
    const uid = await authUser(address);
    await expect(signIn(address, PASSWORD)).resolves.toEqual({});
    expect(await usersRow(uid)).toBeNull();
    expect(await stars(uid)).toBe(0);
  });

  it('returns the service message for a wrong password and makes no rows', async () => {
    const address = email('wrong');
    const uid = await authUser(address);
    const result = await signIn(address, 'not-the-password');
    expect(result.error).toEqual(expect.any(String));
    expect(await usersRow(uid)).toBeNull();
    // Null, not 0: a failed sign-in must not even open the rewards row.
    expect(await stars(uid)).toBeNull();
  });

  it('leaves the client holding the session; signOut drops it', async () => {
    const address = email('session');
    const uid = await authUser(address);
    await signIn(address, PASSWORD);
    // Reads the session from the same client object the rest of the app uses, so this shows that
    // signIn works on that client and not on one of its own.
    const { data } = await BackendClient.auth.getSession();
    expect(data.session?.user.id).toBe(uid);
    await signOut();
    expect((await BackendClient.auth.getSession()).data.session).toBeNull();
  });
});

describe('resetPassword', () => {
  it('asks for a recovery e-mail to the address', async () => {
    const address = email('reset');
    await authUser(address);
    await expect(resetPassword(address)).resolves.toEqual({});
    const outbox = await readOutbox();
    // Searches the outbox as one string, so the check does not depend on how a message is laid
    // out. The address is unique to this case, so mail for other cases cannot match.
    expect(JSON.stringify(outbox)).toContain(address);
  });
});
