// Attacks on what the newest server code exposes: who may call each new procedure, which
// definer-rights functions could be steered by a search path, and which rows reach a client
// through PostgREST (the push queue, other shoppers' alerts, reviews and notifications).
import { anonClient, backendUrl, anonKey, closeDb, newShopper, serviceClient } from '../helpers';
import { ownProduct, sql } from './orderSupport';

afterAll(closeDb);

/**
 * Written with argument types because the query casts each to regprocedure, which needs them to
 * pick one function; a signature that does not exist makes the query fail. The same strings are
 * the keys of the expected table below, so a new entry has to be added in both places.
 */
const NEW_PROCEDURES = [
  'price_guest_bag(jsonb,jsonb)',
  'merge_guest_bag(uuid,jsonb,jsonb)',
  'buy_again(bigint,uuid)',
  'submit_review(bigint,integer,text)',
  'review_rights(bigint)',
  'deployment_status()',
];

describe('catalogue of rights', () => {
  it('every definer-rights function pins its search path', async () => {
    // A definer-rights function runs with its owner's rights. If it does not set search_path, the
    // caller's setting decides which schema an unqualified name in it resolves to. The query reads
    // the catalogue, so functions added later to either schema are covered without touching this
    // test.
    const loose = await sql<{ fn: string }>(
      `select n.nspname || '.' || p.proname as fn
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where p.prosecdef
          and n.nspname in ('public', 'private')
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    // Comparing with an empty list, rather than a count, makes a failure print the names of the
    // functions.
    expect(loose).toEqual([]);
  });

  it('the new procedures are callable exactly by the roles meant to call them', async () => {
    // has_function_privilege also says yes for a right that comes through PUBLIC, so PUBLIC is
    // read separately from the access list, where it is grantee 0. An empty proacl stands for the
    // defaults, and for functions those let PUBLIC execute; acldefault spells them out so that
    // such a function is not passed over.
    const rows = await sql<{
      fn: string;
      anon: boolean;
      authenticated: boolean;
      public: boolean;
      service: boolean;
    }>(
      `select f as fn,
              has_function_privilege('anon', ('public.' || f)::regprocedure, 'execute') as anon,
              has_function_privilege('authenticated', ('public.' || f)::regprocedure, 'execute') as authenticated,
              has_function_privilege('service_role', ('public.' || f)::regprocedure, 'execute') as service,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public
         from unnest($1::text[]) f
         join pg_proc p on p.oid = ('public.' || f)::regprocedure`,
      [NEW_PROCEDURES],
    );
    // The query has no order by, so the rows are keyed by signature before comparing.
    const byName = Object.fromEntries(rows.map((r) => [r.fn, r]));
    // Guests may call the pricing of a bag and nothing else here. Signed-in shoppers may call all
    // but deployment_status, which is left to the service role. PUBLIC is false throughout, so
    // each true rests on a grant to a role.
    expect(byName).toEqual({
      'price_guest_bag(jsonb,jsonb)': {
        fn: 'price_guest_bag(jsonb,jsonb)',
        anon: true,
        authenticated: true,
        service: true,
        public: false,
      },
      'merge_guest_bag(uuid,jsonb,jsonb)': {
        fn: 'merge_guest_bag(uuid,jsonb,jsonb)',
        anon: false,
        authenticated: true,
        service: true,
        public: false,
      },
      'buy_again(bigint,uuid)': {
        fn: 'buy_again(bigint,uuid)',
        anon: false,
        authenticated: true,
        service: true,
        public: false,
      },
      'submit_review(bigint,integer,text)': {
        fn: 'submit_review(bigint,integer,text)',
        anon: false,
        authenticated: true,
        service: true,
        public: false,
      },
      'review_rights(bigint)': {
        fn: 'review_rights(bigint)',
        anon: false,
        authenticated: true,
        service: true,
        public: false,
      },
      'deployment_status()': {
        fn: 'deployment_status()',
        anon: false,
        authenticated: false,
        service: true,
        public: false,
      },
    });
  });

  it('no client role reaches the private schema or its functions', async () => {
    // Two barriers are checked: neither client role may use the schema, and no function in it is
    // open to PUBLIC. The second would still count if usage were granted one day. Names are
    // collected so that a failure shows which function is open.
    const [row] = await sql<{ anon: boolean; authenticated: boolean; callable: string[] }>(
      `select has_schema_privilege('anon', 'private', 'usage') as anon,
              has_schema_privilege('authenticated', 'private', 'usage') as authenticated,
              array(select p.proname::text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                     where n.nspname = 'private'
                       and exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                                    where a.grantee = 0 and a.privilege_type = 'EXECUTE')
                     order by 1) as callable`,
    );
    expect(row).toEqual({ anon: false, authenticated: false, callable: [] });
  });
});

describe('deployment_status', () => {
  it('answers the service key and no one else', async () => {
    const shopper = await newShopper();
    // The same call is made as guest, as signed-in shopper and with the service key, so only the
    // role differs between the three.
    const guest = await anonClient().rpc('deployment_status');
    const own = await shopper.client.rpc('deployment_status');
    const service = await serviceClient().rpc('deployment_status');
    expect(guest.data).toBeNull();
    expect(guest.error?.code).toBe('42501');
    expect(own.data).toBeNull();
    expect(own.error?.code).toBe('42501');
    expect(service.error).toBeNull();
    // expect.anything() accepts any value but null and undefined, so the migration must be filled
    // in while its form stays open.
    expect(service.data).toEqual(
      expect.objectContaining({ extensions: expect.any(Array), migration: expect.anything() }),
    );
  });
});

describe('the push queue and notifications', () => {
  it('the queue is no PostgREST resource for a guest or a shopper, under any profile', async () => {
    const shopper = await newShopper();
    const token = (await shopper.client.auth.getSession()).data.session?.access_token;
    // Two bearers by two profiles make four requests. Accept-Profile tells PostgREST which schema
    // to read, so the private schema is asked for by name as well as the default one.
    for (const bearer of [anonKey(), token]) {
      for (const profile of [undefined, 'private']) {
        const response = await fetch(`${backendUrl()}/rest/v1/push_queue?select=*`, {
          headers: {
            apikey: anonKey(),
            Authorization: `Bearer ${bearer}`,
            ...(profile ? { 'Accept-Profile': profile } : {}),
          },
        });
        expect(response.status).toBeGreaterThanOrEqual(400);
        // The error text is searched too, since a refusal could still give away a column of the
        // queue.
        expect(await response.text()).not.toMatch(/notification_id/);
      }
    }
  });

  it('a shopper can neither write a notification nor read another shopper’s', async () => {
    const [me, other] = await Promise.all([newShopper(), newShopper()]);
    // Written with SQL, because the inserts below show that a client may not create a
    // notification.
    await sql('insert into public.notifications (uid, title) values ($1, $2)', [
      other.userId,
      'For other',
    ]);
    const forged = await me.client
      .from('notifications')
      .insert({ uid: other.userId, title: 'Forged' });
    // The shopper's own user id is refused as well, so the refusal does not depend on whose row it
    // would be.
    const own = await me.client
      .from('notifications')
      .insert({ uid: me.userId, title: 'Self-made' });
    expect(forged.error?.code).toBe('42501');
    expect(own.error?.code).toBe('42501');
    // Row-level rules hide rows without raising an error, so the expected result is an empty list.
    const seen = await me.client.from('notifications').select('*').eq('uid', other.userId);
    expect(seen.data).toEqual([]);
    const changed = await me.client
      .from('notifications')
      .update({ title: 'Hacked' })
      .eq('uid', other.userId)
      .select();
    // A refused update gives null and one that matched no rows gives an empty list. Both pass, and
    // the stored title is read below to settle it.
    expect(changed.data ?? []).toEqual([]);
    const rows = await sql<{ title: string }>(
      'select title from public.notifications where uid = $1',
      [other.userId],
    );
    expect(rows).toEqual([{ title: 'For other' }]);
    // A failed write must not leave a push message behind for the other shopper either.
    const queued = await sql(
      'select 1 from private.push_queue where uid = $1 and title in ($2, $3)',
      [other.userId, 'Forged', 'Hacked'],
    );
    expect(queued).toEqual([]);
  });
});

describe('stock alerts of others', () => {
  it('another shopper’s alert can be neither read, forged, moved nor cancelled', async () => {
    const [owner, intruder] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 0 });
    // No uid is sent, yet the row ends up under the owner, as the last check of this test shows:
    // the database fills it in.
    const asked = await owner.client.from('stock_alerts').insert({ product_id: product.id });
    expect(asked.error).toBeNull();

    const read = await intruder.client
      .from('stock_alerts')
      .select('*')
      .eq('product_id', product.id);
    expect(read.data).toEqual([]);
    const guestRead = await anonClient().from('stock_alerts').select('*');
    expect(guestRead.data ?? []).toEqual([]);
    const forged = await intruder.client
      .from('stock_alerts')
      .insert({ uid: owner.userId, product_id: product.id });
    expect(forged.error?.code).toBe('42501');
    // Here the owner acts on their own alert. Even so, it cannot be handed to another user id,
    // which would otherwise be a way to write into someone else's list.
    const moved = await owner.client
      .from('stock_alerts')
      .update({ uid: intruder.userId })
      .eq('product_id', product.id);
    expect(moved.error?.code).toBe('42501');
    // The answer is not looked at, because a delete that can see no matching row reports no error.
    // The row still being there at the end is the proof.
    await intruder.client.from('stock_alerts').delete().eq('product_id', product.id);
    const guest = await anonClient()
      .from('stock_alerts')
      .insert({ uid: owner.userId, product_id: product.id });
    expect(guest.error?.code).toBe('42501');

    const rows = await sql<{ uid: string }>(
      'select uid from public.stock_alerts where product_id = $1',
      [product.id],
    );
    // This one row settles all the attempts together: a second row would mean a forged insert,
    // another uid a moved alert, and no row a delete that went through.
    expect(rows).toEqual([{ uid: owner.userId }]);
  });
});

describe('reviews through PostgREST', () => {
  it('no client writes a review row directly, and a shopper removes only their own', async () => {
    const [author, intruder] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 5 });
    // Neither verified nor an order is given, so the row starts unverified and any change to that
    // flag would show at the end.
    await sql(
      'insert into public.reviews (uid, product_id, rating, comment) values ($1, $2, 5, $3)',
      [author.userId, product.id, 'Lovely'],
    );
    const inserted = await intruder.client
      .from('reviews')
      .insert({ uid: intruder.userId, product_id: product.id, rating: 5, verified: true });
    expect(inserted.error?.code).toBe('42501');
    const guestInsert = await anonClient()
      .from('reviews')
      .insert({ uid: author.userId, product_id: product.id, rating: 1 });
    expect(guestInsert.error?.code).toBe('42501');
    // The author is refused on their own row too. Otherwise they could mark it as verified
    // themselves.
    const edited = await author.client
      .from('reviews')
      .update({ verified: true, rating: 1 })
      .eq('product_id', product.id);
    expect(edited.error?.code).toBe('42501');
    // Neither delete is judged by its answer; the read below shows whether the row is still there.
    await intruder.client.from('reviews').delete().eq('product_id', product.id);
    await anonClient().from('reviews').delete().eq('product_id', product.id);
    const rows = await sql(
      'select uid, rating, verified from public.reviews where product_id = $1',
      [product.id],
    );
    expect(rows).toEqual([{ uid: author.userId, rating: 5, verified: false }]);
  });

  it("select=* with every embed shows a reviewer's name and nothing else of them", async () => {
    const author = await newShopper();
    const product = await ownProduct({ stock: 5 });
    // The shopper may already have a row in users, so the insert turns into an update on conflict.
    // Mind the parameter order: $5 is the email, although it is the second column.
    await sql(
      `insert into public.users (uid, email, name, phone, address) values ($1, $5, $2, $3, $4)
       on conflict (uid) do update set name = $2, phone = $3, address = $4`,
      [author.userId, 'Aisha Reviewer', '+9607771234', 'Secret Street 1', author.email],
    );
    await sql('insert into public.reviews (uid, product_id, rating) values ($1, $2, 4)', [
      author.userId,
      product.id,
    ]);
    const { data, error } = await anonClient()
      .from('reviews')
      .select('*, users(*), reviewer_names(*)')
      .eq('product_id', product.id);
    // Data and error are searched as one text, so the test holds whether the query is answered or
    // refused, and also catches private values quoted in an error message.
    const text = JSON.stringify({ data, error });
    expect(text).not.toContain(author.email);
    expect(text).not.toContain('+9607771234');
    expect(text).not.toContain('Secret Street');
    const plain = await anonClient()
      .from('reviews')
      .select('*, users(*)')
      .eq('product_id', product.id);
    expect(plain.error).toBeNull();
    // The nested users object is compared whole, so any field beyond uid and name would fail the
    // test.
    expect(plain.data).toEqual([
      expect.objectContaining({ users: { uid: author.userId, name: 'Aisha Reviewer' } }),
    ]);
    // The name can be reached through a review, but asking for the users table directly must give
    // a guest no rows.
    const direct = await anonClient().from('users').select('*').eq('uid', author.userId);
    expect(direct.data ?? []).toEqual([]);
  });
});

describe("others' rows through embeds", () => {
  it("a product read with every embed shows another shopper's alert, heart and bag line to nobody", async () => {
    const [owner, intruder] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 0 });
    // The three rows are written with SQL in the owner's name, one for each embed tried below.
    await sql('insert into public.stock_alerts (uid, product_id) values ($1, $2)', [
      owner.userId,
      product.id,
    ]);
    await sql('insert into public.fav_products (uid, product_id) values ($1, $2)', [
      owner.userId,
      product.id,
    ]);
    await sql('insert into public.cart (uid, product_id, quantity) values ($1, $2, 1)', [
      owner.userId,
      product.id,
    ]);
    for (const client of [intruder.client, anonClient()]) {
      for (const embed of ['stock_alerts(*)', 'fav_products(*)', 'cart(*)']) {
        const { data } = await client.from('products').select(`id, ${embed}`).eq('id', product.id);
        // Two clients by three embeds make six reads. A refusal and an empty embed both pass; what
        // counts is that the owner's id appears nowhere in the data.
        expect(JSON.stringify(data ?? [])).not.toContain(owner.userId);
      }
    }
    // The counterpart: the owner does see their own alert through the same embed, so the empty
    // results for others come from the rights on the rows and not from an embed that finds nothing
    // for anyone.
    const own = await owner.client
      .from('products')
      .select('id, stock_alerts(uid)')
      .eq('id', product.id);
    expect(own.data).toEqual([{ id: product.id, stock_alerts: [{ uid: owner.userId }] }]);
  });

  it('an alert cannot be written with a forged id or clock', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 0 });
    // An insert with the product id alone goes through, as the test on others' alerts shows. Here
    // one extra column is added each time, so that column is what brings the refusal.
    const forgedId = await shopper.client
      .from('stock_alerts')
      .insert({ id: 1, product_id: product.id });
    const forgedClock = await shopper.client
      .from('stock_alerts')
      .insert({ product_id: product.id, created_at: '2000-01-01T00:00:00Z' });
    expect(forgedId.error?.code).toBe('42501');
    expect(forgedClock.error?.code).toBe('42501');
    // Read from the table, to make sure that neither refused insert left a row.
    expect(await sql('select 1 from public.stock_alerts where uid = $1', [shopper.userId])).toEqual(
      [],
    );
  });
});
