// A push token stands on one shopper's row only: saving it takes it off every other row, so a
// shared phone gets the pushes of the shopper who signed in last. Shoppers write with the app's
// own request under their own session; rows are read back with the service key.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { closeDb, db, newShopper, serviceClient, type Shopper } from '../helpers';

const MIGRATION = path.join(
  __dirname,
  '../../supabase/migrations/20261223110000_push_token_owner.sql',
);

const newToken = () => `ExponentPushToken[${randomBytes(8).toString('hex')}]`;

/** A shopper with a `users` row, as sign-in leaves them. */
async function shopperWithRow(): Promise<Shopper> {
  const shopper = await newShopper();
  const { error } = await shopper.client
    .from('users')
    .upsert(
      { uid: shopper.userId, name: 'Token Shopper', email: shopper.email, is_active: true },
      { onConflict: 'uid' },
    );
  if (error) throw new Error(error.message);
  return shopper;
}

/** The request savePushToken sends, under the shopper's own session. */
async function saveToken(shopper: Shopper, token: string | null) {
  const { error } = await shopper.client
    .from('users')
    .update({ fcm_token: token })
    .eq('uid', shopper.userId);
  expect(error).toBeNull();
}

async function tokensOf(...shoppers: Shopper[]): Promise<(string | null)[]> {
  const { data, error } = await serviceClient()
    .from('users')
    .select('uid, fcm_token')
    .in(
      'uid',
      shoppers.map((s) => s.userId),
    );
  if (error) throw new Error(error.message);
  const byUid = new Map(data.map((row) => [row.uid as string, row.fcm_token as string | null]));
  return shoppers.map((s) => byUid.get(s.userId) ?? null);
}

let alice: Shopper;
let bob: Shopper;

beforeEach(async () => {
  [alice, bob] = await Promise.all([shopperWithRow(), shopperWithRow()]);
});

afterAll(closeDb);

describe('saving a push token', () => {
  it('takes the token off the shopper who held it before, and only that token', async () => {
    const phone = newToken();
    await saveToken(alice, phone);
    await saveToken(bob, phone);
    expect(await tokensOf(alice, bob)).toEqual([null, phone]);

    // Alice's next device keeps its own token; Bob keeps the phone's.
    const tablet = newToken();
    await saveToken(alice, tablet);
    expect(await tokensOf(alice, bob)).toEqual([tablet, phone]);

    // And the phone going back to Alice takes it from Bob again.
    await saveToken(alice, phone);
    expect(await tokensOf(alice, bob)).toEqual([phone, null]);
  });

  it('keeps the token when the same shopper saves it again, as every session change does', async () => {
    const phone = newToken();
    await saveToken(bob, phone);
    await saveToken(bob, phone);
    expect(await tokensOf(alice, bob)).toEqual([null, phone]);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('clears nobody when a shopper saves %s', async (_label, empty) => {
    const phone = newToken();
    await saveToken(alice, phone);
    await saveToken(bob, empty);
    expect(await tokensOf(alice, bob)).toEqual([phone, empty]);
    // Empty texts are no token: any number of rows may hold one.
    await saveToken(alice, empty);
    expect(await tokensOf(alice, bob)).toEqual([empty, empty]);
  });

  it('takes the token over when a new profile row is written with it', async () => {
    const phone = newToken();
    await saveToken(alice, phone);
    const carol = await newShopper();
    const { error } = await carol.client
      .from('users')
      .upsert({ uid: carol.userId, email: carol.email, fcm_token: phone }, { onConflict: 'uid' });
    expect(error).toBeNull();
    expect(await tokensOf(alice, carol)).toEqual([null, phone]);
  });

  it("still lets no shopper write another shopper's row", async () => {
    const phone = newToken();
    await saveToken(bob, phone);
    const { error } = await alice.client
      .from('users')
      .update({ fcm_token: newToken() })
      .eq('uid', bob.userId);
    expect(error).toBeNull(); // the row is not theirs to see: nothing matches
    const cleared = await alice.client
      .from('users')
      .update({ fcm_token: null })
      .eq('uid', bob.userId);
    expect(cleared.error).toBeNull();
    expect(await tokensOf(alice, bob)).toEqual([null, phone]);
  });

  it('moves the token for the service key too, and a unique index backs the rule', async () => {
    const phone = newToken();
    await saveToken(alice, phone);
    const { error } = await serviceClient()
      .from('users')
      .update({ fcm_token: phone })
      .eq('uid', bob.userId);
    expect(error).toBeNull();
    expect(await tokensOf(alice, bob)).toEqual([null, phone]);

    const index = await db().query(
      `select indexdef from pg_indexes where schemaname = 'public' and indexname = 'users_fcm_token_key'`,
    );
    expect(index.rows[0]?.indexdef).toMatch(/UNIQUE INDEX .* \(fcm_token\) WHERE/);
  });
});

describe('the migration on a database that already holds duplicates', () => {
  it('leaves each token on its most recently updated row, then enforces one row per token', async () => {
    const [carol, dave] = await Promise.all([shopperWithRow(), shopperWithRow()]);
    const shared = newToken();
    const tied = newToken();
    const own = newToken();
    // Bob and Carol share an update time: the higher uid keeps the tied token.
    const [low, high] = [bob, carol].sort((a, b) => (a.userId < b.userId ? -1 : 1));

    const client = await db().connect();
    try {
      await client.query('begin');
      // Back to the schema before the migration, then into the state it must mend.
      await client.query(`drop trigger users_release_push_token on public.users;
        drop function private.release_push_token();
        drop index public.users_fcm_token_key;`);
      const set = (s: Shopper, token: string, at: string) =>
        client.query('update public.users set fcm_token = $2, updated_at = $3 where uid = $1', [
          s.userId,
          token,
          at,
        ]);
      await set(alice, shared, '2026-12-01T08:00:00Z');
      await set(dave, shared, '2026-12-02T08:00:00Z');
      await set(low, tied, '2026-12-03T08:00:00Z');
      await set(high, tied, '2026-12-03T08:00:00Z');

      await client.query(fs.readFileSync(MIGRATION, 'utf8'));

      const { rows } = await client.query(
        'select uid, fcm_token from public.users where uid = any($1)',
        [[alice, bob, carol, dave].map((s) => s.userId)],
      );
      const tokenOf = (s: Shopper) => rows.find((row) => row.uid === s.userId)?.fcm_token;
      expect([tokenOf(alice), tokenOf(dave), tokenOf(low), tokenOf(high)]).toEqual([
        null,
        shared,
        null,
        tied,
      ]);

      // From here on the trigger moves tokens: Alice takes one of her own and then Dave's.
      await client.query('update public.users set fcm_token = $2 where uid = $1', [
        alice.userId,
        own,
      ]);
      await client.query('update public.users set fcm_token = $2 where uid = $1', [
        alice.userId,
        shared,
      ]);
      const after = await client.query(
        'select uid, fcm_token from public.users where fcm_token = any($1) order by uid',
        [[shared, own]],
      );
      expect(after.rows).toEqual([{ uid: alice.userId, fcm_token: shared }]);
    } finally {
      await client.query('rollback');
      client.release();
    }
  });
});
