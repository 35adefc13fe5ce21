-- Placements of one product queue for it in turn, on a transaction lock of its id taken in id
-- order before the product rows: on the row's lock alone a newcomer passed placements that
-- waited on an older version of the row.
create or replace function public.place_order(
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
  v_code text := private.coupon_code(p_coupon_code);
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

  -- The shopper's own balance is locked for the whole placement: their placements queue, and
  -- the voucher is priced on the balance it takes from. Rows other shoppers share (the coupon,
  -- the products) are locked only at the end, just before the commit, so that a sale rush on one
  -- product does not queue every placement behind the others' pricing and writes.
  insert into public.rewards (uid) values (v_uid) on conflict (uid) do nothing;
  perform 1 from public.rewards r where r.uid = v_uid for update;

  v_price := private.price_order(v_uid, v_lines, coalesce(p_packages, '[]'::jsonb),
    p_voucher_points, nullif(v_code, ''), now());
  v_total := (v_price->>'total')::numeric;

  select s.product_id, s.name, s.available into v_line
    from jsonb_to_recordset(v_price->'stock_short') s (product_id bigint, name text, available integer)
    order by s.product_id
    limit 1;
  if found then
    perform private.refuse_stock(v_line.product_id, v_line.available, v_line.name);
  end if;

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

  v_coupon_id := (v_price->>'coupon_id')::bigint;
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

  -- The shared rows, last and in one order for every writer (coupon, then products by id): each
  -- is taken only if it still allows the order, so a code's last use or a product's last unit
  -- goes to one placement and the others are refused.
  if v_coupon_id is not null then
    update public.coupon_codes c set used_count = c.used_count + 1
      where c.id = v_coupon_id
        and (coalesce(c.max_uses, 0) = 0 or c.used_count < c.max_uses);
    if not found then
      raise exception 'Coupon limit reached'
        using errcode = 'P0001', hint = 'coupon', detail = (v_price || jsonb_build_object(
          'coupon_id', null, 'coupon_error', 'Coupon limit reached'))::text;
    end if;
  end if;
  -- Placements of one product queue for it on a transaction lock of its id (the one-number
  -- keys of pg_advisory_xact_lock, which nothing else takes), taken in id order: one queue,
  -- served in turn. On the row's own lock alone, a newcomer passed placements that waited on
  -- an older version of the row, and in a sale rush the unluckiest waited many turns.
  for v_line in
    select l.product_id from jsonb_to_recordset(v_lines) l (product_id bigint) order by l.product_id
  loop
    perform pg_advisory_xact_lock(v_line.product_id);
  end loop;
  -- The products in one statement each, for as short a hold as can be: locked in id order,
  -- then the first short of its line refuses the order, or all are taken at once (their
  -- location stock too, which no one writes without the product's lock).
  perform 1 from public.products p
    where p.id in (select (l->>'product_id')::bigint from jsonb_array_elements(v_lines) l)
    order by p.id
    for no key update;
  select l.product_id, p.stock_level as available into v_line
    from jsonb_to_recordset(v_lines) l (product_id bigint, quantity integer)
    left join public.products p on p.id = l.product_id
    where coalesce(p.stock_level, 0) < l.quantity
    order by l.product_id
    limit 1;
  if found then
    perform private.refuse_stock(v_line.product_id, v_line.available, null);
  end if;
  update public.products p set stock_level = p.stock_level - l.quantity
    from jsonb_to_recordset(v_lines) l (product_id bigint, quantity integer)
    where p.id = l.product_id;
  if v_location is not null then
    update public.location_stock s
      set quantity = greatest(s.quantity - l.quantity, 0), updated_at = now()
      from jsonb_to_recordset(v_lines) l (product_id bigint, quantity integer)
      where s.location_id = v_location and s.product_id = l.product_id;
  end if;

  perform private.end_server_write(v_mark);
  return v_result;
end
$$;
revoke execute on function public.place_order(jsonb, jsonb, integer, text, text, numeric, text)
  from public, anon;
