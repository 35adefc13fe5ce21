-- The server owns the order. A shopper proposes lines, packages, a voucher, a promo code, the
-- payment kind, the total they were shown and a checkout key; `place_order` prices the order
-- from stored rows, takes its stock, reserves the coupon use and the voucher's points, and
-- writes payment, order and lines in one transaction. Only the server then confirms an order
-- (the card payment confirmed, or at once for cash) or cancels it (the shopper, a refused
-- payment, or the expiry of a pending card order), and each of those happens once.
-- Clients no longer write payments, orders, lines, points, history, campaign entries or the
-- "Order Confirmed" notification.

-- ---------------------------------------------------------------------------
-- What an order holds back while it awaits its payment, and where its stock came from.
-- ---------------------------------------------------------------------------

alter table public.orders
  add column checkout_key text,
  add column payment_kind text check (payment_kind in ('card', 'cash')),
  add column voucher_points integer not null default 0 check (voucher_points >= 0),
  add column coupon_id bigint references public.coupon_codes (id) on delete set null,
  add column points_earned integer not null default 0 check (points_earned >= 0),
  add column settled_at timestamptz;

create unique index orders_checkout_key_idx on public.orders (uid, checkout_key)
  where checkout_key is not null;
create index orders_pending_idx on public.orders (created_at) where status = 'pending_payment';
create index payments_stripe_id_idx on public.payments (stripe_id);
create index orders_coupon_id_idx on public.orders (coupon_id);

alter table public.ordered_products add column stock_location_id bigint
  references public.locations (id) on delete set null;
create index ordered_products_stock_location_id_idx on public.ordered_products (stock_location_id);

-- One answer per checkout key: a second call with the same key gets the first answer.
create table private.checkout_keys (
  uid uuid not null references auth.users (id) on delete cascade,
  checkout_key text not null,
  result jsonb,
  created_at timestamptz not null default now(),
  primary key (uid, checkout_key)
);

-- The new-order notice and the accounting hand-off of each confirmed order, queued in the
-- confirming transaction and sent once by the backend functions.
create table private.order_notices (
  order_id bigint not null references public.orders (id) on delete cascade,
  kind text not null check (kind in ('telegram', 'accounting')),
  queued_at timestamptz not null default now(),
  sent_at timestamptz,
  primary key (order_id, kind)
);
create index order_notices_unsent_idx on private.order_notices (queued_at) where sent_at is null;

-- ---------------------------------------------------------------------------
-- Server writes: the guard triggers treat a statement as the client's while the session runs
-- under a client role, which security-definer functions keep. Functions of this file mark
-- their own writes for the rest of the transaction.
-- ---------------------------------------------------------------------------

create or replace function private.is_client()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), '') in ('anon', 'authenticated')
    and coalesce(current_setting('daravenn.server_write', true), '') <> 'on'
$$;

-- Marks the writes that follow as the server's; answers the mark as it was, for
-- end_server_write to put back (a confirmation may run inside a placement).
create function private.begin_server_write()
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_before text := coalesce(current_setting('daravenn.server_write', true), '');
begin
  perform set_config('daravenn.server_write', 'on', true);
  return v_before;
end
$$;

create function private.end_server_write(p_before text)
returns void
language sql
set search_path = ''
as $$
  select set_config('daravenn.server_write', coalesce(p_before, ''), true);
$$;

create function private.voucher_label(p_points integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_points when 500 then '5% Off Voucher' when 2500 then '10% Off Voucher' else 'Voucher' end
$$;

-- ---------------------------------------------------------------------------
-- Confirming: the order becomes active once, and everything a confirmed order books is
-- booked in the same transaction.
-- ---------------------------------------------------------------------------

create function private.confirm_order(p_order_id bigint)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.orders;
  v_amount numeric;
  v_points integer;
  v_stars integer;
  v_mark text;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'Order not found' using errcode = 'P0002';
  end if;
  if v_order.status <> 'pending_payment' then
    return jsonb_build_object('order_id', v_order.id, 'status', v_order.status,
      'confirmed_now', false, 'points_earned', v_order.points_earned);
  end if;

  v_mark := private.begin_server_write();
  select p.amount into v_amount from public.payments p where p.id = v_order.payment_id;
  v_amount := coalesce(v_amount, 0);
  v_points := floor(v_amount * 0.5)::integer;

  update public.orders o
    set status = 'active', is_placed = true, settled_at = now(), points_earned = v_points
    where o.id = v_order.id;
  update public.payments p
    set status = 'confirmed', paid_at = coalesce(p.paid_at, now())
    where p.id = v_order.payment_id;

  insert into public.rewards (uid) values (v_order.uid) on conflict (uid) do nothing;
  select r.stars into v_stars from public.rewards r where r.uid = v_order.uid for update;

  -- The voucher's points left the balance when the order was placed.
  if v_order.voucher_points > 0 then
    insert into public.rewards_history
      (user_id, change_amount, balance_after, reason, reference_type, reference_id, notes)
    values (v_order.uid, -v_order.voucher_points, v_stars, 'voucher_redeemed', 'voucher', null,
      private.voucher_label(v_order.voucher_points) || ' redeemed');
  end if;

  if v_points > 0 then
    update public.rewards r
      set stars = r.stars + v_points, granted_total = r.granted_total + v_points, updated_at = now()
      where r.uid = v_order.uid
      returning r.stars into v_stars;
    insert into public.rewards_history
      (user_id, change_amount, balance_after, reason, reference_type, reference_id, notes)
    values (v_order.uid, v_points, v_stars, 'order_earned', 'order', v_order.id::text,
      'Order #' || v_order.id);
  end if;

  -- The coupon's use was counted when the order was placed; this records whose order it was.
  if v_order.coupon_id is not null then
    insert into private.coupon_uses (coupon_id, uid) values (v_order.coupon_id, v_order.uid);
  end if;

  insert into public.campaign_entries (campaign_id, user_id, order_id, order_total, platform)
  select c.id, v_order.uid, v_order.id, v_amount, 'mobile'
    from public.campaigns c
    where c.is_active and not c.winners_drawn
      and c.platform in ('all', 'mobile')
      and c.starts_at <= now()
      and (c.ends_at is null or c.ends_at >= now())
      and (c.min_purchase <= 0 or v_amount >= c.min_purchase)
  on conflict (campaign_id, user_id) do update
    set order_id = excluded.order_id, order_total = excluded.order_total, updated_at = now();

  insert into public.notifications (uid, title, sub_title)
  values (v_order.uid, 'Order Confirmed',
    'Your payment was successful and your order is now being processed');

  -- A card order empties the whole bag; a cash order takes only the lines it ordered.
  if v_order.payment_kind = 'cash' then
    delete from public.cart c
      where c.uid = v_order.uid
        and c.product_id in (select op.product_id from public.ordered_products op where op.order_id = v_order.id);
  else
    delete from public.cart c where c.uid = v_order.uid;
  end if;

  insert into private.order_notices (order_id, kind)
  values (v_order.id, 'telegram'), (v_order.id, 'accounting')
  on conflict do nothing;

  perform private.end_server_write(v_mark);
  return jsonb_build_object('order_id', v_order.id, 'status', 'active',
    'confirmed_now', true, 'points_earned', v_points);
end
$$;

-- ---------------------------------------------------------------------------
-- Cancelling: a pending order gives back its stock, voucher points and coupon use, once.
-- ---------------------------------------------------------------------------

create function private.cancel_order(p_order_id bigint)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.orders;
  v_line record;
  v_mark text;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'Order not found' using errcode = 'P0002';
  end if;
  if v_order.status <> 'pending_payment' then
    return jsonb_build_object('order_id', v_order.id, 'status', v_order.status, 'cancelled_now', false);
  end if;

  -- The rows given back, locked in the order a placement locks them (balance, coupon, products
  -- by id): a cancellation and a placement sharing any of them queue instead of deadlocking.
  perform 1 from public.rewards r where r.uid = v_order.uid for update;
  if v_order.coupon_id is not null then
    perform 1 from public.coupon_codes c where c.id = v_order.coupon_id for update;
  end if;
  perform 1 from public.products p
    where p.id in (select op.product_id from public.ordered_products op where op.order_id = v_order.id)
    order by p.id
    for update;

  v_mark := private.begin_server_write();
  update public.orders o set status = 'cancelled', settled_at = now() where o.id = v_order.id;

  for v_line in
    select op.id, op.product_id, op.quantity, op.stock_location_id
      from public.ordered_products op
      where op.order_id = v_order.id and op.stock_deducted
      order by op.product_id
  loop
    update public.products p set stock_level = p.stock_level + v_line.quantity where p.id = v_line.product_id;
    if v_line.stock_location_id is not null then
      update public.location_stock s
        set quantity = s.quantity + v_line.quantity, updated_at = now()
        where s.location_id = v_line.stock_location_id and s.product_id = v_line.product_id;
    end if;
    update public.ordered_products op set stock_deducted = false where op.id = v_line.id;
  end loop;

  if v_order.voucher_points > 0 then
    update public.rewards r
      set stars = r.stars + v_order.voucher_points, updated_at = now()
      where r.uid = v_order.uid;
  end if;
  if v_order.coupon_id is not null then
    update public.coupon_codes c
      set used_count = greatest(c.used_count - 1, 0)
      where c.id = v_order.coupon_id;
  end if;

  perform private.end_server_write(v_mark);
  return jsonb_build_object('order_id', v_order.id, 'status', 'cancelled', 'cancelled_now', true);
end
$$;

-- ---------------------------------------------------------------------------
-- Placing.
-- ---------------------------------------------------------------------------

drop function public.place_order(jsonb, jsonb, jsonb);

-- The proposal's lines as one row per product, checked: a list of at most 100 lines, each a
-- product id and a whole quantity from 1 to 999.
create function private.order_lines(p_lines jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_line jsonb;
begin
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'An order needs at least one line' using errcode = '22023';
  end if;
  if jsonb_array_length(p_lines) > 100 then
    raise exception 'An order holds at most 100 lines' using errcode = '22023';
  end if;
  for v_line in select * from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(v_line->'product_id') is distinct from 'number'
      or jsonb_typeof(v_line->'quantity') is distinct from 'number'
      or (v_line->>'product_id')::numeric <> trunc((v_line->>'product_id')::numeric)
      or (v_line->>'quantity')::numeric <> trunc((v_line->>'quantity')::numeric)
      or (v_line->>'quantity')::numeric not between 1 and 999
      or (v_line->>'product_id')::numeric not between 1 and 9223372036854775807 then
      raise exception 'Each line needs a product and a quantity from 1 to 999' using errcode = '22023';
    end if;
  end loop;
  return (
    select jsonb_agg(jsonb_build_object('product_id', l.product_id, 'quantity', l.quantity) order by l.product_id)
      from (
        select (e->>'product_id')::bigint as product_id, sum((e->>'quantity')::integer) as quantity
          from jsonb_array_elements(p_lines) e
          group by 1
      ) l
  );
end
$$;

create function public.place_order(
  p_lines jsonb,
  p_packages jsonb default '[]',
  p_voucher_points integer default null,
  p_coupon_code text default null,
  p_payment_kind text default 'card',
  p_shown_total numeric default null,
  p_checkout_key text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_key text := btrim(coalesce(p_checkout_key, ''));
  v_code text := upper(btrim(coalesce(p_coupon_code, '')));
  v_lines jsonb;
  v_done jsonb;
  v_price jsonb;
  v_total numeric;
  v_coupon_id bigint;
  v_voucher integer;
  v_location bigint;
  v_line record;
  v_payment_id bigint;
  v_order_id bigint;
  v_invoice text;
  v_status text := 'pending_payment';
  v_points integer := 0;
  v_result jsonb;
  v_mark text;
begin
  if v_uid is null then
    raise exception 'Please sign in to place an order' using errcode = '42501';
  end if;
  if p_payment_kind is null or p_payment_kind not in ('card', 'cash') then
    raise exception 'The payment kind must be card or cash' using errcode = '22023';
  end if;
  if length(v_key) not between 8 and 100 then
    raise exception 'A checkout key of 8 to 100 characters is required' using errcode = '22023';
  end if;
  if p_shown_total is null or p_shown_total in ('NaN', 'Infinity', '-Infinity') then
    raise exception 'The total shown to the shopper is required' using errcode = '22023';
  end if;
  v_lines := private.order_lines(p_lines);

  -- The same checkout key again: the first answer. A concurrent call with the key waits here
  -- for the first to end, and places nothing when it placed the order.
  insert into private.checkout_keys (uid, checkout_key) values (v_uid, v_key) on conflict do nothing;
  if not found then
    select k.result into v_done from private.checkout_keys k
      where k.uid = v_uid and k.checkout_key = v_key;
    return v_done || jsonb_build_object('replayed', true);
  end if;

  v_mark := private.begin_server_write();

  -- Locks in one order for every placement (balance, coupon, products by id), so that
  -- concurrent placements queue instead of deadlocking.
  insert into public.rewards (uid) values (v_uid) on conflict (uid) do nothing;
  perform 1 from public.rewards r where r.uid = v_uid for update;
  if v_code <> '' then
    select c.id into v_coupon_id from public.coupon_codes c where c.code = v_code for update;
  end if;
  perform 1 from public.products p
    where p.id in (select (l->>'product_id')::bigint from jsonb_array_elements(v_lines) l)
    order by p.id
    for update;

  v_price := private.price_order(v_uid, v_lines, coalesce(p_packages, '[]'::jsonb),
    p_voucher_points, nullif(v_code, ''), now());
  v_total := (v_price->>'total')::numeric;

  for v_line in
    select (l->>'product_id')::bigint as product_id, (l->>'quantity')::integer as quantity,
           p.name, p.stock_level
      from jsonb_array_elements(v_lines) l
      join public.products p on p.id = (l->>'product_id')::bigint
      order by 1
  loop
    if coalesce(v_line.stock_level, 0) < v_line.quantity then
      raise exception 'Only % left of %', greatest(coalesce(v_line.stock_level, 0), 0), v_line.name
        using errcode = 'P0001', hint = 'stock',
          detail = jsonb_build_object('product_id', v_line.product_id,
            'available', greatest(coalesce(v_line.stock_level, 0), 0))::text;
    end if;
  end loop;

  if v_code <> '' and v_price->>'coupon_error' is not null then
    raise exception '%', v_price->>'coupon_error'
      using errcode = 'P0001', hint = 'coupon', detail = v_price::text;
  end if;
  v_voucher := (v_price->>'voucher_points')::integer;
  if p_voucher_points is not null and v_voucher is null then
    raise exception 'Your points no longer cover this voucher'
      using errcode = 'P0001', hint = 'voucher', detail = v_price::text;
  end if;
  if v_total <> round(p_shown_total, 2) then
    raise exception 'Prices changed'
      using errcode = 'P0001', hint = 'prices_changed', detail = v_price::text;
  end if;
  if v_total <= 0 then
    raise exception 'Cannot proceed with 0 amount' using errcode = '22023';
  end if;

  select l.id into v_location
    from public.locations l
    where l.is_online_fulfillment and l.is_active
    order by l.id
    limit 1;

  for v_line in
    select (l->>'product_id')::bigint as product_id, (l->>'quantity')::integer as quantity
      from jsonb_array_elements(v_lines) l
  loop
    update public.products p set stock_level = p.stock_level - v_line.quantity where p.id = v_line.product_id;
    if v_location is not null then
      update public.location_stock s
        set quantity = greatest(s.quantity - v_line.quantity, 0), updated_at = now()
        where s.location_id = v_location and s.product_id = v_line.product_id;
    end if;
  end loop;

  if v_coupon_id is not null and (v_price->>'coupon_id') is not null then
    update public.coupon_codes c set used_count = c.used_count + 1 where c.id = v_coupon_id;
  else
    v_coupon_id := null;
  end if;
  if v_voucher is not null then
    update public.rewards r set stars = r.stars - v_voucher, updated_at = now() where r.uid = v_uid;
  end if;

  v_invoice := 'INV-' || lpad(nextval('private.invoice_number_seq')::text, 6, '0');

  insert into public.payments (uid, stripe_id, amount, discount, tax, delivery_charges, paid_at, status)
  values (
    v_uid,
    case when p_payment_kind = 'cash'
      then 'APP-' || floor(extract(epoch from clock_timestamp()) * 1000)::bigint end,
    v_total,
    (v_price->>'all_discounts')::numeric,
    (v_price->>'tax')::numeric,
    (v_price->>'delivery')::numeric,
    case when p_payment_kind = 'cash' then now() end,
    'pending'
  )
  returning id into v_payment_id;

  insert into public.orders (uid, payment_id, status, is_placed, invoice_number, order_source,
    checkout_key, payment_kind, voucher_points, coupon_id)
  values (v_uid, v_payment_id, 'pending_payment', false, v_invoice, 'android',
    v_key, p_payment_kind, coalesce(v_voucher, 0), v_coupon_id)
  returning id into v_order_id;
  insert into private.issued_invoices (invoice_number, uid, order_id) values (v_invoice, v_uid, v_order_id);

  insert into public.ordered_products (order_id, product_id, quantity, stock_deducted, stock_location_id)
  select v_order_id, (l->>'product_id')::bigint, (l->>'quantity')::integer, true, v_location
    from jsonb_array_elements(v_lines) l;

  -- Cash awaits no payment: the order is confirmed in this transaction.
  if p_payment_kind = 'cash' then
    select (c->>'points_earned')::integer into v_points from private.confirm_order(v_order_id) c;
    v_status := 'active';
  end if;

  v_result := jsonb_build_object(
    'order_id', v_order_id,
    'status', v_status,
    'invoice_number', v_invoice,
    'points_earned', v_points,
    'figures', v_price - 'lines'
  );
  update private.checkout_keys k set result = v_result where k.uid = v_uid and k.checkout_key = v_key;
  perform private.end_server_write(v_mark);
  return v_result;
end
$$;

-- A shopper cancels their own order while it awaits its payment; any other order is left as
-- it is. Answers the order's status. An order that is not theirs is a 404 for PostgREST (PT404
-- sets the answer's status), not a server error.
create function public.cancel_order(p_order_id bigint)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.uid = v_uid) then
    raise exception 'Order not found' using errcode = 'PT404';
  end if;
  return private.cancel_order(p_order_id);
end
$$;

-- The payment service, once the provider reports the payment: confirms or cancels the order
-- it pays for. Service key only.
create function public.confirm_paid_order(p_order_id bigint)
returns jsonb
language sql
security definer
set search_path = ''
as $$
  select private.confirm_order(p_order_id);
$$;

create function public.cancel_unpaid_order(p_order_id bigint)
returns jsonb
language sql
security definer
set search_path = ''
as $$
  select private.cancel_order(p_order_id);
$$;

-- Card orders still awaiting their payment after the limit are cancelled; the count cancelled.
create function public.expire_pending_orders(p_minutes integer default 30)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ids bigint[];
  v_order_id bigint;
  v_count integer := 0;
begin
  -- Every row the cancellations touch is locked up front, kind by kind in the placement's order
  -- (orders, balances, coupons, products), so that a run over many orders never holds one
  -- shopper's rows while it waits for another's.
  select coalesce(array_agg(s.id order by s.id), '{}') into v_ids
    from (
      select o.id from public.orders o
        where o.status = 'pending_payment'
          and o.created_at < now() - make_interval(mins => greatest(coalesce(p_minutes, 30), 1))
        order by o.id
        for update
    ) s;
  perform 1 from public.rewards r
    where r.uid in (select o.uid from public.orders o where o.id = any(v_ids))
    order by r.uid
    for update;
  perform 1 from public.coupon_codes c
    where c.id in (select o.coupon_id from public.orders o where o.id = any(v_ids))
    order by c.id
    for update;
  perform 1 from public.products p
    where p.id in (select op.product_id from public.ordered_products op where op.order_id = any(v_ids))
    order by p.id
    for update;

  foreach v_order_id in array v_ids
  loop
    if (private.cancel_order(v_order_id)->>'cancelled_now')::boolean then
      v_count := v_count + 1;
    end if;
  end loop;
  return v_count;
end
$$;

-- The notices of confirmed orders not sent yet, oldest first; and marking one sent, which only
-- the first caller gets to do.
create function public.claim_order_notice(p_order_id bigint, p_kind text)
returns boolean
language sql
security definer
set search_path = ''
as $$
  with claimed as (
    update private.order_notices n set sent_at = now()
      where n.order_id = p_order_id and n.kind = p_kind and n.sent_at is null
      returning 1
  )
  select exists (select 1 from claimed);
$$;

create function public.release_order_notice(p_order_id bigint, p_kind text)
returns void
language sql
security definer
set search_path = ''
as $$
  update private.order_notices n set sent_at = null where n.order_id = p_order_id and n.kind = p_kind;
$$;

create function public.unsent_order_notices(p_limit integer default 50)
returns table (order_id bigint, kind text)
language sql
stable
security definer
set search_path = ''
as $$
  select n.order_id, n.kind from private.order_notices n
    where n.sent_at is null
    order by n.queued_at, n.order_id, n.kind
    limit greatest(coalesce(p_limit, 50), 1);
$$;

revoke execute on function public.place_order(jsonb, jsonb, integer, text, text, numeric, text) from public, anon;
revoke execute on function public.cancel_order(bigint) from public, anon;
grant execute on function public.place_order(jsonb, jsonb, integer, text, text, numeric, text) to authenticated;
grant execute on function public.cancel_order(bigint) to authenticated;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.confirm_paid_order(bigint)', 'public.cancel_unpaid_order(bigint)',
    'public.expire_pending_orders(integer)', 'public.claim_order_notice(bigint, text)',
    'public.release_order_notice(bigint, text)', 'public.unsent_order_notices(integer)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;

revoke all on function private.confirm_order(bigint) from public;
revoke all on function private.cancel_order(bigint) from public;
revoke all on function private.order_lines(jsonb) from public;
revoke all on function private.begin_server_write() from public;
revoke all on function private.end_server_write(text) from public;
revoke all on function private.voucher_label(integer) from public;

-- ---------------------------------------------------------------------------
-- What clients may no longer do themselves.
-- ---------------------------------------------------------------------------

revoke insert, update, delete on public.payments, public.orders, public.ordered_products from authenticated, anon;
drop policy "Shoppers record their own payments" on public.payments;
drop policy "Shoppers place their own orders" on public.orders;
drop policy "Shoppers confirm or cancel their own orders" on public.orders;
drop policy "Shoppers add lines to their new orders" on public.ordered_products;

revoke insert on public.rewards_history from authenticated, anon;
drop policy "Shoppers log their own points history" on public.rewards_history;

revoke insert on public.notifications from authenticated, anon;
drop policy "Shoppers add their own notifications" on public.notifications;

revoke insert, update on public.campaign_entries from authenticated, anon;
drop policy "Shoppers enter campaigns for themselves" on public.campaign_entries;
drop policy "Shoppers update their own campaign entries" on public.campaign_entries;

revoke execute on function public.deduct_stock(bigint, integer, bigint) from authenticated;
revoke execute on function public.add_reward_points(uuid, integer) from authenticated;
revoke execute on function public.increment_coupon_used_count(bigint) from authenticated;
revoke execute on function public.get_next_invoice_number() from authenticated;

-- ---------------------------------------------------------------------------
-- On a hosted project with pg_cron, pending card orders expire every five minutes; the local
-- stack runs the same function on a timer.
-- ---------------------------------------------------------------------------

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('expire-pending-orders', '*/5 * * * *',
      'select public.expire_pending_orders(30)')$cron$;
  end if;
end
$$;
