-- Refusals a shopper may read carry a key (the hint) and their values (the details), and a
-- promo code's refusal in the bag carries its code, so the app can say them in the
-- shopper's language. Notifications the server writes carry Dhivehi beside English.

alter table public.notifications
  add column title_dv text,
  add column sub_title_dv text,
  add constraint notifications_title_dv_length check (char_length(title_dv) <= 200),
  add constraint notifications_sub_title_dv_length check (char_length(sub_title_dv) <= 1000);

create or replace function public.add_reward_points(p_uid uuid, p_points integer)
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
    raise exception 'Not enough points: the balance is %', v_reward.stars using errcode = '22023',
      hint = 'not_enough_points', detail = jsonb_build_object('balance', v_reward.stars)::text;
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

create or replace function private.price_order(
  p_uid uuid,
  p_lines jsonb,
  p_packages jsonb,
  p_voucher_points integer,
  p_coupon_code text,
  p_at timestamptz default now()
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_points_per_mvr constant numeric := 0.5;
  v_item jsonb;
  v_number numeric;
  v_ids bigint[] := '{}';
  v_quantities integer[] := '{}';
  v_package_ids bigint[] := '{}';
  v_missing bigint;
  v_lines jsonb;
  v_subtotal numeric;
  v_package numeric;
  v_left jsonb;
  v_held jsonb;
  v_copy jsonb;
  v_package_id bigint;
  v_packages jsonb := '[]';
  v_over text;
  v_short jsonb;
  v_promotion_row jsonb;
  v_mark bigint;
  v_promotion_id bigint;
  v_promotion numeric;
  v_net numeric;
  v_tax_rate numeric;
  v_delivery_charge numeric;
  v_tax numeric;
  v_delivery numeric;
  v_balance integer;
  v_voucher_percent numeric;
  v_voucher_points integer;
  v_voucher numeric := 0;
  v_code text;
  v_coupon public.coupon_codes;
  v_coupon_id bigint;
  v_coupon_discount numeric := 0;
  v_coupon_error text;
  v_coupon_error_code text;
  v_discount numeric;
  v_total numeric;
begin
  -- The proposal: lines of known products in whole positive quantities, packages by id.
  if jsonb_typeof(coalesce(p_lines, '[]')) <> 'array' then
    raise exception 'lines must be a list' using errcode = '22023';
  end if;
  for v_item in select value from jsonb_array_elements(coalesce(p_lines, '[]')) loop
    if jsonb_typeof(v_item) <> 'object'
       or jsonb_typeof(v_item -> 'product_id') is distinct from 'number' then
      raise exception 'a line needs a product_id' using errcode = '22023';
    end if;
    v_number := (v_item ->> 'product_id')::numeric;
    if v_number <> trunc(v_number) or abs(v_number) > 9223372036854775807 then
      raise exception 'unknown product %', v_item -> 'product_id' using errcode = '22023';
    end if;
    v_ids := v_ids || v_number::bigint;
    v_number := case when jsonb_typeof(v_item -> 'quantity') = 'number'
                     then (v_item ->> 'quantity')::numeric end;
    if v_number is null or v_number <> trunc(v_number) or v_number < 1 or v_number > 2147483647 then
      raise exception 'invalid quantity for product %', v_item -> 'product_id' using errcode = '22023';
    end if;
    v_quantities := v_quantities || v_number::integer;
  end loop;

  select u.id into v_missing
    from unnest(v_ids) u (id)
   where not exists (select 1 from public.products p where p.id = u.id)
   limit 1;
  if found then
    raise exception 'unknown product %', v_missing using errcode = '22023';
  end if;

  if jsonb_typeof(coalesce(p_packages, '[]')) <> 'array' then
    raise exception 'packages must be a list' using errcode = '22023';
  end if;
  for v_item in select value from jsonb_array_elements(coalesce(p_packages, '[]')) loop
    v_number := case when jsonb_typeof(v_item -> 'package_id') = 'number'
                     then (v_item ->> 'package_id')::numeric end;
    if v_number is null or v_number <> trunc(v_number) or abs(v_number) > 9223372036854775807 then
      raise exception 'a package needs a package_id' using errcode = '22023';
    end if;
    v_package_ids := v_package_ids || v_number::bigint;
  end loop;

  select coalesce(jsonb_agg(jsonb_build_object(
           'product_id', p.id, 'quantity', u.quantity, 'price', p.price, 'name', p.name,
           'category_id', p.categorie_id, 'brand_id', p.brand_id,
           'available', greatest(coalesce(p.stock_level, 0), 0)) order by u.ord), '[]')
    into v_lines
    from unnest(v_ids, v_quantities) with ordinality u (id, quantity, ord)
    join public.products p on p.id = u.id;

  -- Lines of one product count together, against the cap of 999 and against the stock.
  select s.name into v_over
    from (select p.name, sum(u.quantity) as quantity
            from unnest(v_ids, v_quantities) u (id, quantity)
            join public.products p on p.id = u.id
           group by p.id, p.name) s
   where s.quantity > 999
   limit 1;
  if found then
    raise exception 'At most 999 of % fit in one order', v_over using errcode = '22023';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object('product_id', s.id, 'name', s.name,
           'available', s.available) order by s.first), '[]')
    into v_short
    from (select p.id, p.name, greatest(coalesce(p.stock_level, 0), 0) as available,
                 sum(u.quantity) as quantity, min(u.ord) as first
            from unnest(v_ids, v_quantities) with ordinality u (id, quantity, ord)
            join public.products p on p.id = u.id
           group by p.id, p.name, p.stock_level) s
   where s.quantity > s.available;

  select coalesce(sum(l.price * l.quantity), 0) into v_subtotal
    from jsonb_to_recordset(v_lines) l (price numeric, quantity integer);

  -- The held packages in the order held: a copy counts only when what is left of the bag's
  -- quantity of each of its products covers the item's quantity, and a counted copy then takes
  -- those units, so no unit saves twice and a repeated package saves only as often as the bag
  -- holds it. Each counted copy saves its items' list prices less its price; the sum, not each
  -- package, stops at 0.
  select coalesce(jsonb_object_agg(s.id::text, s.quantity), '{}') into v_left
    from (select u.id, sum(u.quantity) as quantity
            from unnest(v_ids, v_quantities) u (id, quantity)
           group by u.id) s;
  select coalesce(jsonb_object_agg(k.id::text, jsonb_build_object(
           'saving', coalesce(t.items_total, 0) - k.package_price, 'name', k.name,
           'items', coalesce(t.items, '{}'))), '{}')
    into v_held
    from public.packages k
    left join lateral (
      select sum(pr.price * pi.quantity) as items_total,
             jsonb_object_agg(pi.product_id::text, pi.quantity) as items
        from public.package_items pi
        join public.products pr on pr.id = pi.product_id
       where pi.package_id = k.id
    ) t on true
   where k.is_active and k.id = any (v_package_ids);
  v_package := 0;
  foreach v_package_id in array v_package_ids loop
    v_copy := v_held -> v_package_id::text;
    continue when v_copy is null;
    if exists (select 1 from jsonb_each_text(v_copy -> 'items') i (product_id, quantity)
                where coalesce((v_left ->> i.product_id)::numeric, 0) < i.quantity::numeric) then
      -- What is left only shrinks, so this package is not covered again.
      v_held := v_held - v_package_id::text;
      continue;
    end if;
    select v_left || coalesce(jsonb_object_agg(i.product_id,
                                               (v_left ->> i.product_id)::numeric - i.quantity::numeric), '{}')
      into v_left
      from jsonb_each_text(v_copy -> 'items') i (product_id, quantity);
    v_package := v_package + (v_copy ->> 'saving')::numeric;
    v_packages := v_packages || jsonb_build_object('package_id', v_package_id,
      'name', v_copy ->> 'name', 'saving', round((v_copy ->> 'saving')::numeric, 2));
  end loop;
  v_package := greatest(v_package, 0);

  -- The one promotion that saves most over the lines it covers; a tie keeps the one listed
  -- first (largest percent, then the oldest).
  select b.id, b.saving into v_promotion_id, v_promotion
    from (
      select pr.id, pr.discount_percent,
             floor(coalesce(sum(l.price * l.quantity), 0) * pr.discount_percent + 0.5) / 100 as saving
        from public.promotions pr
        left join jsonb_to_recordset(v_lines) l (price numeric, quantity integer, category_id integer, brand_id bigint)
          on case pr.scope
               when 'all' then true
               when 'category' then l.category_id = any (pr.scope_ids)
               when 'brand' then l.brand_id = any (pr.scope_ids)
               else false
             end
       where pr.is_active
         and pr.platform in ('all', 'mobile')
         and pr.starts_at <= p_at
         and (pr.expires_at is null or pr.expires_at >= p_at)
       group by pr.id, pr.discount_percent
    ) b
   where b.saving > 0
   order by b.saving desc, b.discount_percent desc, b.id
   limit 1;
  v_promotion := coalesce(v_promotion, 0);
  select jsonb_build_object('id', pr.id, 'name', pr.name, 'discount_percent', pr.discount_percent,
           'banner_text', pr.banner_text, 'banner_color', pr.banner_color)
    into v_promotion_row
    from public.promotions pr
   where pr.id = v_promotion_id;

  v_net := v_subtotal - v_package - v_promotion;

  select c.tax_rate, c.delivery_charges into v_tax_rate, v_delivery_charge
    from public.checkout_configs c
   order by c.id
   limit 1;
  v_tax := case when v_net > 0 then floor(v_net * coalesce(v_tax_rate, 0) + 0.5) / 100 else 0 end;
  v_delivery := case when v_subtotal > 0 then coalesce(v_delivery_charge, 0) else 0 end;

  -- The reward vouchers: 500 points take 5 percent of the net, 2500 points 10 percent.
  select r.stars into v_balance from public.rewards r where r.uid = p_uid;
  v_voucher_percent := case p_voucher_points when 500 then 5 when 2500 then 10 end;
  if v_voucher_percent is not null and coalesce(v_balance, 0) >= p_voucher_points then
    v_voucher_points := p_voucher_points;
    v_voucher := floor(v_net * v_voucher_percent + 0.5) / 100;
  end if;

  -- The promo code, checked against the subtotal in the order the app checks it.
  v_code := private.coupon_code(p_coupon_code);
  if v_code <> '' then
    select * into v_coupon
      from public.coupon_codes c
     where c.code = v_code and c.is_active and c.platform in ('all', 'mobile');
    if v_subtotal <= 0 then
      v_coupon_error := 'Invalid subtotal';
      v_coupon_error_code := 'invalid_subtotal';
    elsif v_coupon.id is null then
      v_coupon_error := 'Invalid coupon code';
      v_coupon_error_code := 'invalid_code';
    elsif v_coupon.expire_at is not null and v_coupon.expire_at < p_at then
      v_coupon_error := 'Coupon expired';
      v_coupon_error_code := 'expired';
    elsif coalesce(v_coupon.max_uses, 0) <> 0 and coalesce(v_coupon.used_count, 0) >= v_coupon.max_uses then
      v_coupon_error := 'Coupon limit reached';
      v_coupon_error_code := 'limit_reached';
    elsif coalesce(v_coupon.min_order, 0) > 0 and v_subtotal < v_coupon.min_order then
      v_coupon_error := 'Min order MVR ' || trim_scale(v_coupon.min_order)::text;
      v_coupon_error_code := 'min_order';
    else
      v_coupon_id := v_coupon.id;
      v_coupon_discount := case
        when v_coupon.discount_type = 'percent' then floor(v_subtotal * v_coupon.discount_value + 0.5) / 100
        else least(v_coupon.discount_value, v_subtotal)
      end;
    end if;
  end if;

  -- The bag's choices (code, voucher, packages) belong to the bag before the latest placed order.
  select max(o.id) into v_mark from public.orders o where o.uid = p_uid and o.is_placed;

  v_discount := v_voucher + v_coupon_discount;
  v_total := greatest(0, v_net + v_tax + v_delivery - v_discount);

  return jsonb_build_object(
    'subtotal', round(v_subtotal, 2),
    'package_discount', round(v_package, 2),
    'promotion_discount', round(v_promotion, 2),
    'promotion_id', v_promotion_id,
    'net', round(v_net, 2),
    'tax', round(v_tax, 2),
    'delivery', round(v_delivery, 2),
    'voucher_points', v_voucher_points,
    'voucher_discount', round(v_voucher, 2),
    'coupon_id', v_coupon_id,
    'coupon_discount', round(v_coupon_discount, 2),
    'coupon_error', v_coupon_error,
    -- the refusal by its key, for the app to say in the shopper's language
    'coupon_error_code', v_coupon_error_code,
    'coupon_min_order', case when v_coupon_error_code = 'min_order' then trim_scale(v_coupon.min_order) end,
    'discount', round(v_discount, 2),
    'total', round(v_total, 2),
    'points_to_earn', floor(v_total * c_points_per_mvr)::bigint,
    'all_discounts', round(v_discount + v_package + v_promotion, 2),
    'amount_hundredths', floor(v_total * 100 + 0.5)::bigint,
    'packages', v_packages,
    'promotion', v_promotion_row,
    'tax_rate', coalesce(v_tax_rate, 0),
    'delivery_charge', coalesce(v_delivery_charge, 0),
    'balance', coalesce(v_balance, 0),
    'bag_mark', v_mark,
    'stock_short', v_short,
    'lines', (select coalesce(jsonb_agg(l.value - 'category_id' - 'brand_id' order by l.ord), '[]')
                from jsonb_array_elements(v_lines) with ordinality l (value, ord))
  );
end;
$$;

create or replace function public.price_order(
  p_lines jsonb,
  p_packages jsonb,
  p_voucher_points integer,
  p_coupon_code text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  return private.price_order(v_uid, p_lines, p_packages, p_voucher_points, p_coupon_code);
end;
$$;

create or replace function public.add_to_cart(p_product_id bigint, p_quantity integer default 1)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_cap integer;
  v_line public.cart;
begin
  if v_uid is null then
    raise exception 'Please sign in to add items to cart' using errcode = '42501', hint = 'sign_in_to_add';
  end if;
  if p_product_id is null or p_quantity is null or p_quantity < 1 then
    raise exception 'Invalid quantity' using errcode = '22023', hint = 'invalid_quantity';
  end if;
  v_cap := private.cart_cap(p_product_id);
  insert into public.cart as c (uid, product_id, quantity)
  select v_uid, p_product_id, p_quantity
   where p_quantity <= v_cap
  on conflict (uid, product_id) do update
    set quantity = c.quantity + excluded.quantity
    where c.quantity + excluded.quantity <= v_cap
  returning * into v_line;
  if v_line.id is null then
    return private.cart_refusal(v_cap, coalesce(
      (select c.quantity from public.cart c where c.uid = v_uid and c.product_id = p_product_id), 0));
  end if;
  return jsonb_build_object('id', v_line.id, 'product_id', v_line.product_id, 'quantity', v_line.quantity);
end
$$;

create or replace function public.set_cart_quantity(p_line_id bigint, p_quantity integer)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_line public.cart;
  v_cap integer;
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  if p_line_id is null or p_quantity is null then
    raise exception 'Invalid quantity' using errcode = '22023', hint = 'invalid_quantity';
  end if;
  if p_quantity <= 0 then
    delete from public.cart c where c.id = p_line_id and c.uid = v_uid;
    return jsonb_build_object('id', p_line_id, 'quantity', 0);
  end if;
  select * into v_line from public.cart c where c.id = p_line_id and c.uid = v_uid for update;
  if not found then
    raise exception 'This item is no longer in your bag' using errcode = 'P0002', hint = 'line_gone';
  end if;
  if p_quantity > v_line.quantity then
    v_cap := private.cart_cap(v_line.product_id);
    if p_quantity > v_cap then
      return private.cart_refusal(v_cap, v_line.quantity);
    end if;
  end if;
  update public.cart c set quantity = p_quantity where c.id = v_line.id returning * into v_line;
  return jsonb_build_object('id', v_line.id, 'product_id', v_line.product_id, 'quantity', v_line.quantity);
end
$$;

create or replace function public.increment_coupon_used_count(p_coupon_id bigint)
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
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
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
    raise exception 'This coupon cannot be used' using errcode = '22023', hint = 'coupon_unusable';
  end if;
  if v_uid is not null then
    insert into private.coupon_uses (coupon_id, uid) values (p_coupon_id, v_uid);
  end if;
  return v_count;
end
$$;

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

create or replace function private.confirm_order(p_order_id bigint)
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
    raise exception 'Order not found' using errcode = 'P0002', hint = 'order_not_found';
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

  insert into public.notifications (uid, title, sub_title, order_id, title_dv, sub_title_dv)
  values (v_order.uid, 'Order Confirmed',
    'Your payment was successful and your order is now being processed', v_order.id,
    'އޯޑަރު ކަށަވަރުވެއްޖެ',
    'ތިބާގެ ޕޭމަންޓް ކާމިޔާބުވެ، އޯޑަރުގެ މަސައްކަތް ކުރިއަށް ދަނީ');

  -- Only the ordered units leave the bag: a line raised or added meanwhile, on this device or
  -- another, keeps what was not ordered. The lines are locked first, so that a change being
  -- written elsewhere lands before the units are taken, not under them.
  perform 1 from public.cart c
    where c.uid = v_order.uid
      and c.product_id in (select op.product_id from public.ordered_products op where op.order_id = v_order.id)
    order by c.id
    for update;
  update public.cart c set quantity = c.quantity - o.quantity
    from (select op.product_id, sum(op.quantity) as quantity
            from public.ordered_products op where op.order_id = v_order.id
           group by op.product_id) o
   where c.uid = v_order.uid and c.product_id = o.product_id and c.quantity > o.quantity;
  delete from public.cart c
   using (select op.product_id, sum(op.quantity) as quantity
            from public.ordered_products op where op.order_id = v_order.id
           group by op.product_id) o
   where c.uid = v_order.uid and c.product_id = o.product_id and c.quantity <= o.quantity;

  insert into private.order_notices (order_id, kind)
  values (v_order.id, 'telegram'), (v_order.id, 'accounting')
  on conflict do nothing;

  perform private.end_server_write(v_mark);
  return jsonb_build_object('order_id', v_order.id, 'status', 'active',
    'confirmed_now', true, 'points_earned', v_points);
end
$$;

create or replace function private.cancel_order(p_order_id bigint)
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
    raise exception 'Order not found' using errcode = 'P0002', hint = 'order_not_found';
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

create or replace function private.order_lines(p_lines jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_line jsonb;
begin
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'An order needs at least one line' using errcode = '22023', hint = 'order_lines_min';
  end if;
  if jsonb_array_length(p_lines) > 100 then
    raise exception 'An order holds at most 100 lines' using errcode = '22023', hint = 'order_lines_max';
  end if;
  for v_line in select * from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(v_line->'product_id') is distinct from 'number'
      or jsonb_typeof(v_line->'quantity') is distinct from 'number'
      or (v_line->>'product_id')::numeric <> trunc((v_line->>'product_id')::numeric)
      or (v_line->>'quantity')::numeric <> trunc((v_line->>'quantity')::numeric)
      or (v_line->>'quantity')::numeric not between 1 and 999
      or (v_line->>'product_id')::numeric not between 1 and 9223372036854775807 then
      raise exception 'Each line needs a product and a quantity from 1 to 999' using errcode = '22023', hint = 'order_line_shape';
    end if;
  end loop;
  if exists (select 1 from jsonb_array_elements(p_lines) e
              group by (e->>'product_id')::bigint
             having sum((e->>'quantity')::integer) > 999) then
    raise exception 'At most 999 of one product fit in one order' using errcode = '22023', hint = 'order_quantity_max';
  end if;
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

create or replace function private.refuse_stock(p_product_id bigint, p_available integer, p_name text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_available integer := greatest(coalesce(p_available, 0), 0);
  v_name text := coalesce(p_name, (select p.name from public.products p where p.id = p_product_id));
begin
  raise exception 'Only % left of %', v_available, v_name
    using errcode = 'P0001', hint = 'stock',
      detail = jsonb_build_object('product_id', p_product_id, 'available', v_available, 'name', v_name)::text;
end
$$;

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
    raise exception 'Please sign in to place an order' using errcode = '42501', hint = 'sign_in_to_order';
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
    raise exception 'Cannot proceed with 0 amount' using errcode = '22023', hint = 'zero_amount';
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
          'coupon_id', null, 'coupon_error', 'Coupon limit reached',
            'coupon_error_code', 'limit_reached'))::text;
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

create or replace function public.cancel_order(p_order_id bigint)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.uid = v_uid) then
    raise exception 'Order not found' using errcode = 'PT404', hint = 'order_not_found';
  end if;
  return private.cancel_order(p_order_id);
end
$$;

create or replace function public.get_next_invoice_number()
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_number text;
begin
  if v_uid is null and (select auth.role()) is distinct from 'service_role' then
    raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
  end if;
  v_number := 'INV-' || lpad(nextval('private.invoice_number_seq')::text, 6, '0');
  insert into private.issued_invoices (invoice_number, uid) values (v_number, v_uid);
  return v_number;
end
$$;

create or replace function public.deduct_stock(p_product_id bigint, p_quantity integer, p_location_id bigint default null)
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
    raise exception 'The quantity must be above zero' using errcode = '22023', hint = 'quantity_above_zero';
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
      raise exception 'Please sign in' using errcode = '42501', hint = 'sign_in';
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

create or replace function private.guard_review_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if new.uid is distinct from (select auth.uid())
    or (tg_op = 'UPDATE' and (new.uid <> old.uid or new.product_id <> old.product_id)) then
    raise exception 'You can only write your own review' using errcode = '42501', hint = 'own_review_only';
  end if;
  if not private.has_bought(new.uid, new.product_id) then
    raise exception 'Only shoppers who bought this product can review it' using errcode = '42501', hint = 'not_bought';
  end if;
  if char_length(new.comment) > 1000 then
    raise exception 'A review can be up to 1,000 characters.' using errcode = '23514', hint = 'review_too_long';
  end if;
  new.verified := true;
  new.updated_at := now();
  new.created_at := case when tg_op = 'UPDATE' then old.created_at else now() end;
  return new;
end
$$;

create or replace function public.submit_review(p_product_id bigint, p_rating integer, p_comment text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'Please sign in to submit a review' using errcode = '42501', hint = 'sign_in_to_review';
  end if;
  if p_rating is null or p_rating < 1 or p_rating > 5 then
    raise exception 'Choose a rating from 1 to 5.' using errcode = '22023', hint = 'rating_range';
  end if;
  insert into public.reviews as r (uid, product_id, rating, comment)
  values (v_uid, p_product_id, p_rating, p_comment)
  on conflict (uid, product_id) do update
    set rating = excluded.rating, comment = excluded.comment;
end
$$;

create or replace function public.record_payment_refund(p_provider_id text, p_refund_id text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_refund private.payment_refunds;
begin
  update private.payment_refunds r
    set state = 'refunded', provider_refund_id = p_refund_id, refunded_at = now(), last_error = null
    where r.provider_id = p_provider_id and r.state = 'due'
    returning * into v_refund;
  if not found then
    return false;
  end if;
  if v_refund.uid is not null and exists (select 1 from auth.users u where u.id = v_refund.uid) then
    insert into public.notifications (uid, title, sub_title, title_dv, sub_title_dv)
    values (v_refund.uid, 'Payment refunded',
      v_refund.currency || ' ' || to_char(v_refund.amount / 100.0, 'FM999999999990.00')
        || coalesce(' for order #' || v_refund.order_id, '')
        || ' is on its way back to your card',
      'ޕޭމަންޓް ރީފަންޑް ކުރެވިއްޖެ',
      v_refund.currency || ' ' || to_char(v_refund.amount / 100.0, 'FM999999999990.00')
        || coalesce(' (އޯޑަރު #' || v_refund.order_id || ')', '')
        || ' ތިބާގެ ކާޑަށް އެނބުރި ފޮނުވެމުން ދަނީ');
  end if;
  return true;
end
$$;

create or replace function private.alert_restocked()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  with ended as (
    delete from public.stock_alerts a where a.product_id = new.id returning a.uid
  )
  insert into public.notifications (uid, title, title_dv)
  select e.uid, left('Back in stock: ' || new.name, 200),
    left('އަލުން ސްޓޮކުގައި: ' || new.name, 200)
    from ended e;
  return null;
end
$$;
