-- Limits a hosted project keeps, so that one request cannot hold the database or fill it.

-- Statement time per API role, as a hosted project sets them; PostgREST applies the setting of
-- the role it switches to on each request.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';

-- Every numeric column refuses NaN and the infinities: a numeric NaN equals itself and is greater
-- than every number, so it would pass each ">= 0" check and poison every sum it joins.
do $$
declare
  c record;
begin
  for c in
    select a.attrelid::regclass as rel, a.attname as col, cl.relname as tab
      from pg_attribute a
      join pg_class cl on cl.oid = a.attrelid
      join pg_namespace n on n.oid = cl.relnamespace
     where n.nspname = 'public' and cl.relkind in ('r', 'p')
       and a.atttypid = 'numeric'::regtype and a.attnum > 0 and not a.attisdropped
  loop
    execute format(
      'alter table %s add constraint %I check (%I <> ''NaN'' and %I not in (''Infinity'', ''-Infinity''))',
      c.rel, left(c.tab || '_' || c.col || '_finite', 63), c.col, c.col
    );
  end loop;
end
$$;

-- Free texts a client writes have a length, in characters.
do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('users', 'name', 200),
      ('users', 'email', 255),
      ('users', 'phone', 40),
      ('users', 'address', 500),
      ('users', 'profile', 1000),
      ('users', 'fcm_token', 512),
      ('reviews', 'comment', 2000),
      ('notifications', 'title', 200),
      ('notifications', 'sub_title', 1000),
      ('rewards_history', 'reason', 200),
      ('rewards_history', 'reference_type', 100),
      ('rewards_history', 'reference_id', 100),
      ('rewards_history', 'notes', 1000),
      ('campaign_entries', 'platform', 20)
    ) as v (tab, col, max_length)
  loop
    execute format(
      'alter table public.%I add constraint %I check (char_length(%I) <= %s)',
      t.tab, t.tab || '_' || t.col || '_length', t.col, t.max_length
    );
  end loop;
end
$$;

-- A bag line holds at most 999 of one product.
alter table public.cart add constraint cart_quantity_bound check (quantity <= 999);
