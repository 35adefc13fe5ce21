-- One truth for the bag on every device.
-- - A promo code is spelled one way wherever it is looked up: `private.coupon_code` trims every
--   Unicode blank and folds the case, for pricing and placing alike, so a code pasted with a tab
--   or a no-break space is the same code, counted and recorded on the order.
-- - Lines of one product count together against the cap of 999 and the stock.
-- - `price_order` answers what the bag shows: the counted packages one by one, the applied
--   promotion, the checkout settings, the balance, the stock a line lacks, and a mark of the
--   latest placed order, by which every device knows its code, voucher and packages are spent.
-- - Bag writes are single statements on the server: an add increments, a change sets one line
--   and says so when that line is gone.
-- - Confirming an order takes only the ordered units from the bag.
-- - Placing takes the rows shoppers share (the coupon, the products' stock) last, just before
--   the commit, so a rush on one product does not queue every placement behind the others.

create function private.coupon_code(p_code text)
returns text
language sql
immutable
set search_path = ''
as $$
  -- Unicode's White_Space, the byte order mark and the zero-width blanks that pasted codes bring.
  select upper(btrim(coalesce(p_code, ''),
    E' \t\n\x0b\f\r\u0085\u00a0\u1680\u180e\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007'
    || E'\u2008\u2009\u200a\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff'))
$$;
revoke all on function private.coupon_code(text) from public;

-- ---------------------------------------------------------------------------
-- Pricing.
-- ---------------------------------------------------------------------------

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
    elsif v_coupon.id is null then
      v_coupon_error := 'Invalid coupon code';
    elsif v_coupon.expire_at is not null and v_coupon.expire_at < p_at then
      v_coupon_error := 'Coupon expired';
    elsif coalesce(v_coupon.max_uses, 0) <> 0 and coalesce(v_coupon.used_count, 0) >= v_coupon.max_uses then
      v_coupon_error := 'Coupon limit reached';
    elsif coalesce(v_coupon.min_order, 0) > 0 and v_subtotal < v_coupon.min_order then
      v_coupon_error := 'Min order MVR ' || trim_scale(v_coupon.min_order)::text;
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

-- ---------------------------------------------------------------------------
-- Placing and confirming.
-- ---------------------------------------------------------------------------

-- The proposal's lines as one row per product, checked: a list of at most 100 lines, each a
-- product id and a whole quantity from 1 to 999, and at most 999 of a product in all.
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
  if exists (select 1 from jsonb_array_elements(p_lines) e
              group by (e->>'product_id')::bigint
             having sum((e->>'quantity')::integer) > 999) then
    raise exception 'At most 999 of one product fit in one order' using errcode = '22023';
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

-- The refusal of a placement short of a product's stock, with what is left.
create function private.refuse_stock(p_product_id bigint, p_available integer, p_name text)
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
      detail = jsonb_build_object('product_id', p_product_id, 'available', v_available)::text;
end
$$;
revoke all on function private.refuse_stock(bigint, integer, text) from public;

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
  for v_line in
    select (l->>'product_id')::bigint as product_id, (l->>'quantity')::integer as quantity
      from jsonb_array_elements(v_lines) l
      order by 1
  loop
    update public.products p set stock_level = p.stock_level - v_line.quantity
      where p.id = v_line.product_id and coalesce(p.stock_level, 0) >= v_line.quantity;
    if not found then
      perform private.refuse_stock(v_line.product_id,
        (select p.stock_level from public.products p where p.id = v_line.product_id), null);
    end if;
    if v_location is not null then
      update public.location_stock s
        set quantity = greatest(s.quantity - v_line.quantity, 0), updated_at = now()
        where s.location_id = v_location and s.product_id = v_line.product_id;
    end if;
  end loop;

  perform private.end_server_write(v_mark);
  return v_result;
end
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


-- ---------------------------------------------------------------------------
-- Bag writes. Each is one statement on the bag's line, so two devices adding at once both count,
-- and a refusal is a sentence for the shopper: {"refusal": text}, else the line as it now is.
-- ---------------------------------------------------------------------------

-- The most a line may hold: the stock, and never more than 999.
create function private.cart_cap(p_product_id bigint)
returns integer
language sql
stable
set search_path = ''
as $$
  select least(greatest(coalesce((select p.stock_level from public.products p where p.id = p_product_id), 0), 0), 999)
$$;
revoke all on function private.cart_cap(bigint) from public;

create function private.cart_refusal(p_cap integer, p_in_bag integer)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('refusal', case
    when p_cap <= 0 then 'This product is out of stock'
    else 'Only ' || greatest(p_cap - p_in_bag, 0) || ' more available'
  end)
$$;
revoke all on function private.cart_refusal(integer, integer) from public;

-- Adds units of a product to the signed-in shopper's bag, within the stock and 999.
create function public.add_to_cart(p_product_id bigint, p_quantity integer default 1)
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
    raise exception 'Please sign in to add items to cart' using errcode = '42501';
  end if;
  if p_product_id is null or p_quantity is null or p_quantity < 1 then
    raise exception 'Invalid quantity' using errcode = '22023';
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

-- Sets one line of the signed-in shopper's bag; 0 or less removes it. A raise is held to the
-- stock and 999, a lowering never is. A line that is gone is said to be gone.
create function public.set_cart_quantity(p_line_id bigint, p_quantity integer)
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
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  if p_line_id is null or p_quantity is null then
    raise exception 'Invalid quantity' using errcode = '22023';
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

revoke execute on function public.add_to_cart(bigint, integer) from public, anon;
revoke execute on function public.set_cart_quantity(bigint, integer) from public, anon;
grant execute on function public.add_to_cart(bigint, integer) to authenticated;
grant execute on function public.set_cart_quantity(bigint, integer) to authenticated;
