-- Remote procedures the app calls. Each runs as its owner with a fixed search_path and
-- checks the caller itself, so no client can change what is not theirs.

-- The next invoice number, "INV-000042"; recorded as issued to the caller so that only
-- one of their own orders can carry it.
create function public.get_next_invoice_number()
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_number text;
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  v_number := 'INV-' || lpad(nextval('private.invoice_number_seq')::text, 6, '0');
  insert into private.issued_invoices (invoice_number, uid) values (v_number, v_uid);
  return v_number;
end
$$;

-- Takes an ordered quantity out of stock: from the given location (or the active
-- online-fulfilment one when none is given) and from the product's stock_level, neither
-- below zero. A shopper can only take stock for a line of their own placed orders, and each
-- line only once; the quantity taken is at most the line's. Returns the new stock_level.
create function public.deduct_stock(p_product_id bigint, p_quantity integer, p_location_id bigint default null)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_location bigint := p_location_id;
  v_line_id bigint;
  v_line_quantity integer;
  v_quantity integer;
  v_stock integer;
begin
  if p_quantity is null or p_quantity <= 0 then
    raise exception 'The quantity must be above zero' using errcode = '22023';
  end if;

  if v_location is null then
    select l.id into v_location
      from public.locations l
      where l.is_online_fulfillment and l.is_active
      order by l.id
      limit 1;
  elsif not exists (select 1 from public.locations l where l.id = v_location and l.is_active) then
    raise exception 'Unknown or inactive location %', v_location using errcode = '22023';
  end if;

  if (select auth.role()) = 'service_role' then
    v_quantity := p_quantity;
  else
    if v_uid is null then
      raise exception 'Please sign in' using errcode = '42501';
    end if;
    select op.id, op.quantity into v_line_id, v_line_quantity
      from public.ordered_products op
      join public.orders o on o.id = op.order_id
      where o.uid = v_uid
        and op.product_id = p_product_id
        and not op.stock_deducted
        and private.is_placed_status(o.status)
      order by o.created_at, op.id
      limit 1
      for update of op;
    if v_line_id is null then
      raise exception 'No placed order of yours awaits stock of product %', p_product_id
        using errcode = '42501';
    end if;
    update public.ordered_products set stock_deducted = true where id = v_line_id;
    v_quantity := least(p_quantity, v_line_quantity);
  end if;

  if v_location is not null then
    update public.location_stock s
      set quantity = greatest(s.quantity - v_quantity, 0), updated_at = now()
      where s.location_id = v_location and s.product_id = p_product_id;
  end if;

  update public.products p
    set stock_level = greatest(p.stock_level - v_quantity, 0)
    where p.id = p_product_id
    returning p.stock_level into v_stock;
  if not found then
    raise exception 'Unknown product %', p_product_id using errcode = '22023';
  end if;
  return v_stock;
end
$$;

-- Adds signed points to a shopper's balance and returns the new balance. A shopper changes
-- only their own balance; grants are bounded by what their placed orders have earned
-- (0.5 point per MVR paid, less everything granted so far), and spending never takes the
-- balance below zero. The service role may adjust any balance, still never below zero.
create function public.add_reward_points(p_uid uuid, p_points integer)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_is_service boolean := (select auth.role()) = 'service_role';
  v_reward public.rewards;
  v_earned integer;
  v_points integer := p_points;
begin
  if p_uid is null or p_points is null then
    raise exception 'A shopper and a number of points are required' using errcode = '22023';
  end if;
  if not v_is_service and p_uid is distinct from (select auth.uid()) then
    raise exception 'You can only change your own points' using errcode = '42501';
  end if;

  insert into public.rewards (uid) values (p_uid) on conflict (uid) do nothing;
  select * into v_reward from public.rewards r where r.uid = p_uid for update;

  if v_points > 0 and not v_is_service then
    select coalesce(floor(sum(p.amount) * 0.5), 0)::integer into v_earned
      from public.orders o
      join public.payments p on p.id = o.payment_id
      where o.uid = p_uid and private.is_placed_status(o.status);
    v_points := least(v_points, v_earned - v_reward.granted_total);
    if v_points <= 0 then
      raise exception 'No earned points are left to grant' using errcode = '42501';
    end if;
  end if;

  if v_reward.stars + v_points < 0 then
    raise exception 'Not enough points: the balance is %', v_reward.stars using errcode = '22023';
  end if;

  update public.rewards r
    set stars = r.stars + v_points,
        granted_total = r.granted_total + case when v_points > 0 and not v_is_service then v_points else 0 end,
        updated_at = now()
    where r.uid = p_uid
    returning r.stars into v_reward.stars;
  return v_reward.stars;
end
$$;

-- Counts one use of a coupon and returns its new used_count. Only for a signed-in shopper,
-- an active coupon that has not expired or reached its limit, and at most one use per order
-- the shopper has placed.
create function public.increment_coupon_used_count(p_coupon_id bigint)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_is_service boolean := (select auth.role()) = 'service_role';
  v_count integer;
begin
  if v_uid is null and not v_is_service then
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  if not v_is_service
    and (select count(*) from private.coupon_uses u where u.uid = v_uid)
      >= (select count(*) from public.orders o where o.uid = v_uid and private.is_placed_status(o.status)) then
    raise exception 'A coupon use needs a placed order' using errcode = '42501';
  end if;

  update public.coupon_codes c
    set used_count = c.used_count + 1
    where c.id = p_coupon_id
      and c.is_active
      and (c.expire_at is null or c.expire_at >= now())
      and (c.max_uses is null or c.max_uses = 0 or c.used_count < c.max_uses)
    returning c.used_count into v_count;
  if not found then
    raise exception 'This coupon cannot be used' using errcode = '22023';
  end if;
  if v_uid is not null then
    insert into private.coupon_uses (coupon_id, uid) values (p_coupon_id, v_uid);
  end if;
  return v_count;
end
$$;

revoke execute on function public.get_next_invoice_number() from public, anon;
revoke execute on function public.deduct_stock(bigint, integer, bigint) from public, anon;
revoke execute on function public.add_reward_points(uuid, integer) from public, anon;
revoke execute on function public.increment_coupon_used_count(bigint) from public, anon;
grant execute on function public.get_next_invoice_number() to authenticated, service_role;
grant execute on function public.deduct_stock(bigint, integer, bigint) to authenticated, service_role;
grant execute on function public.add_reward_points(uuid, integer) to authenticated, service_role;
grant execute on function public.increment_coupon_used_count(bigint) to authenticated, service_role;
