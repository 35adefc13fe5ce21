-- Filling the bag from elsewhere: a guest's bag kept on the device (priced here for the guest,
-- then merged into the account's bag at sign-in), and a past order bought again. Each is one
-- call; every line is held to the stock and 999 as the bag's own writes are (bag.sql).

-- The lines a device proposes, checked and bounded: a list of at most 100 objects, each a known
-- product id with a whole quantity of 1 to 999. Lines of one product are summed. Unknown
-- products are left out when p_skip_unknown, refused otherwise.
create or replace function private.device_lines(p_lines jsonb, p_skip_unknown boolean)
returns table (product_id bigint, quantity integer)
language plpgsql
stable
set search_path = ''
as $$
declare
  v_item jsonb;
  v_number numeric;
  v_ids bigint[] := '{}';
  v_quantities integer[] := '{}';
  v_missing bigint;
begin
  if jsonb_typeof(coalesce(p_lines, '[]')) <> 'array' then
    raise exception 'lines must be a list' using errcode = '22023';
  end if;
  if jsonb_array_length(coalesce(p_lines, '[]')) > 100 or octet_length(p_lines::text) > 20000 then
    raise exception 'A bag holds at most 100 lines' using errcode = '22023', hint = 'bag_lines_max';
  end if;
  for v_item in select value from jsonb_array_elements(coalesce(p_lines, '[]')) loop
    if jsonb_typeof(v_item) <> 'object'
       or jsonb_typeof(v_item -> 'product_id') is distinct from 'number'
       or jsonb_typeof(v_item -> 'quantity') is distinct from 'number' then
      raise exception 'a line needs a product_id and a quantity' using errcode = '22023';
    end if;
    v_number := (v_item ->> 'product_id')::numeric;
    if v_number <> trunc(v_number) or v_number < 1 or v_number > 9223372036854775807 then
      raise exception 'unknown product %', v_item -> 'product_id' using errcode = '22023';
    end if;
    v_ids := v_ids || v_number::bigint;
    v_number := (v_item ->> 'quantity')::numeric;
    if v_number <> trunc(v_number) or v_number < 1 or v_number > 999 then
      raise exception 'invalid quantity for product %', v_item -> 'product_id' using errcode = '22023';
    end if;
    v_quantities := v_quantities || v_number::integer;
  end loop;
  if not p_skip_unknown then
    select u.id into v_missing
      from unnest(v_ids) u (id)
     where not exists (select 1 from public.products p where p.id = u.id)
     limit 1;
    if found then
      raise exception 'unknown product %', v_missing using errcode = '22023';
    end if;
  end if;
  return query
    select u.id, least(sum(u.quantity), 999)::integer
      from unnest(v_ids, v_quantities) with ordinality u (id, quantity, ord)
      join public.products p on p.id = u.id
     group by u.id
     order by min(u.ord);
end;
$$;
revoke execute on function private.device_lines(jsonb, boolean) from public;

-- Package ids a device proposes: a list of at most 20 objects with a whole package_id.
create or replace function private.device_packages(p_packages jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(coalesce(p_packages, '[]')) <> 'array' then
    raise exception 'packages must be a list' using errcode = '22023';
  end if;
  if jsonb_array_length(coalesce(p_packages, '[]')) > 20 or octet_length(p_packages::text) > 2000 then
    raise exception 'A bag holds at most 20 packages' using errcode = '22023', hint = 'bag_packages_max';
  end if;
  return coalesce(p_packages, '[]');
end;
$$;
revoke execute on function private.device_packages(jsonb) from public;

-- A guest's device bag priced by the same rules as a shopper's (private.price_order), without
-- an account: no balance, no voucher, no promo code, no placed orders.
create or replace function public.price_guest_bag(p_lines jsonb, p_packages jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_lines jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object('product_id', l.product_id, 'quantity', l.quantity)), '[]')
    into v_lines
    from private.device_lines(p_lines, false) l;
  return private.price_order(null, v_lines, private.device_packages(p_packages), null, null);
end;
$$;
revoke execute on function public.price_guest_bag(jsonb, jsonb) from public;
grant execute on function public.price_guest_bag(jsonb, jsonb) to anon, authenticated;

-- The device bags merged, by the id the device drew for its bag: a retry, or a second screen
-- reacting to the same sign-in, finds its merge done.
create table private.bag_merges (
  merge_id uuid primary key,
  uid uuid not null references auth.users (id) on delete cascade,
  merged_at timestamptz not null default now()
);

-- Merges a guest's device bag into the signed-in shopper's bag, once per merge id: each line's
-- quantity is added to the line the account holds, up to the stock and 999 (a line the account
-- already holds above that is left as it is); products out of stock or gone are left out.
-- Answers whether this call merged, the device packages the account's bag now covers (in the
-- order given, each copy on its own units, as pricing counts them), and the bag mark.
create or replace function public.merge_guest_bag(p_merge_id uuid, p_lines jsonb, p_packages jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_packages jsonb := private.device_packages(p_packages);
  v_merged boolean;
  v_bag jsonb;
  v_price jsonb;
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  if p_merge_id is null then
    raise exception 'A merge needs its id' using errcode = '22023';
  end if;
  insert into private.bag_merges (merge_id, uid) values (p_merge_id, v_uid)
  on conflict (merge_id) do nothing;
  v_merged := found;
  if v_merged then
    -- In product order, so that two merges of one account take the lines' locks in one order.
    insert into public.cart as c (uid, product_id, quantity)
    select v_uid, l.product_id, least(l.quantity, private.cart_cap(l.product_id))
      from private.device_lines(p_lines, true) l
     where private.cart_cap(l.product_id) > 0
     order by l.product_id
    on conflict (uid, product_id) do update
      set quantity = greatest(c.quantity,
                              least(c.quantity + excluded.quantity, private.cart_cap(c.product_id)));
  end if;

  select coalesce(jsonb_agg(jsonb_build_object('product_id', c.product_id, 'quantity', c.quantity)), '[]')
    into v_bag
    from public.cart c
   where c.uid = v_uid;
  v_price := private.price_order(v_uid, v_bag, v_packages, null, null);
  return jsonb_build_object(
    'merged', v_merged,
    'packages', (select coalesce(jsonb_agg(p -> 'package_id'), '[]')
                   from jsonb_array_elements(v_price -> 'packages') p),
    'bag_mark', v_price -> 'bag_mark'
  );
end;
$$;
revoke execute on function public.merge_guest_bag(uuid, jsonb, jsonb) from public, anon;

-- The Buy Again calls answered, by the key the app drew for the tap: a retry after a lost answer
-- finds the first answer instead of adding the order a second time. Each shopper's keys are their own.
create table private.buy_again_requests (
  uid uuid not null references auth.users (id) on delete cascade,
  request_id uuid not null,
  order_id bigint not null,
  answer jsonb,
  asked_at timestamptz not null default now(),
  primary key (uid, request_id)
);

-- Puts a past order of the signed-in shopper back in the bag in one call, once per request id:
-- each product of the order with its ordered quantity added to the bag's line, up to the stock
-- and 999. Answers what was added and what was not, with why: 'out_of_stock' (none in stock),
-- 'bag_full' (the bag already holds all there is), 'not_sold' (the product is gone), each list
-- in the order's line order; the same request id again answers the same. Someone else's order,
-- or none, is "Order not found".
create or replace function public.buy_again(p_order_id bigint, p_request_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_done private.buy_again_requests;
  v_row record;
  v_cap integer;
  v_old integer;
  v_new integer;
  v_added jsonb := '[]';
  v_missed jsonb := '[]';
  v_answer jsonb;
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  if p_request_id is null then
    raise exception 'A request needs its id' using errcode = '22023';
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.uid = v_uid) then
    raise exception 'Order not found' using errcode = 'P0002', hint = 'order_not_found';
  end if;
  -- A second call with the id waits here until the first has ended, then answers as it did.
  insert into private.buy_again_requests (uid, request_id, order_id)
  values (v_uid, p_request_id, p_order_id)
  on conflict (uid, request_id) do nothing;
  if not found then
    select * into v_done
      from private.buy_again_requests r
     where r.uid = v_uid and r.request_id = p_request_id;
    if v_done.order_id <> p_order_id then
      raise exception 'This request was made for another order' using errcode = '22023';
    end if;
    return v_done.answer;
  end if;

  -- In product order, as merge_guest_bag takes them, so that the two never wait on each other.
  for v_row in
    select op.product_id, p.id is not null as sold, coalesce(p.name, '') as name,
           sum(op.quantity)::integer as quantity, min(op.id) as place
      from public.ordered_products op
      left join public.products p on p.id = op.product_id
     where op.order_id = p_order_id
     group by op.product_id, p.id, p.name
     order by op.product_id
  loop
    if not v_row.sold then
      v_missed := v_missed || jsonb_build_object('product_id', v_row.product_id, 'name', v_row.name,
                                                 'reason', 'not_sold', 'place', v_row.place);
      continue;
    end if;
    v_cap := private.cart_cap(v_row.product_id);
    -- The line is locked before it is read; a bag without it gets it inserted, and an insert
    -- that meets a line another call has just written waits for that call and reads it again.
    loop
      select c.quantity into v_old
        from public.cart c
       where c.uid = v_uid and c.product_id = v_row.product_id
         for update;
      if found then
        v_new := greatest(least(v_old + v_row.quantity, v_cap), v_old);
        if v_new > v_old then
          update public.cart c set quantity = v_new
           where c.uid = v_uid and c.product_id = v_row.product_id;
        end if;
        exit;
      end if;
      v_old := 0;
      v_new := least(v_row.quantity, v_cap);
      exit when v_new <= 0;
      insert into public.cart (uid, product_id, quantity)
      values (v_uid, v_row.product_id, v_new)
      on conflict (uid, product_id) do nothing;
      exit when found;
    end loop;
    if v_new <= v_old then
      v_missed := v_missed || jsonb_build_object('product_id', v_row.product_id, 'name', v_row.name,
        'reason', case when v_cap <= 0 then 'out_of_stock' else 'bag_full' end, 'place', v_row.place);
    else
      v_added := v_added || jsonb_build_object('product_id', v_row.product_id, 'name', v_row.name,
        'quantity', v_new - v_old, 'wanted', v_row.quantity, 'place', v_row.place);
    end if;
  end loop;

  v_answer := jsonb_build_object(
    'added', (select coalesce(jsonb_agg(l - 'place' order by (l ->> 'place')::bigint), '[]')
                from jsonb_array_elements(v_added) l),
    'missed', (select coalesce(jsonb_agg(l - 'place' order by (l ->> 'place')::bigint), '[]')
                 from jsonb_array_elements(v_missed) l));
  update private.buy_again_requests r set answer = v_answer
   where r.uid = v_uid and r.request_id = p_request_id;
  return v_answer;
end;
$$;
revoke execute on function public.buy_again(bigint, uuid) from public, anon;
