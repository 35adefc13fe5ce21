-- The bag's pricing in the database: a proposed order priced from the stored rows by the same
-- rules as the app's pricing module, so that the server's figures and the ones the shopper saw
-- agree to the cent. Lines at list prices; the packages the device holds, each copy counted only
-- on units the bag holds; the one promotion running at p_at that saves most; tax on the net; delivery; the voucher the
-- balance covers and the promo code, both taken off last. Money is exact numeric, rounded to the
-- cent where the app rounds, halves towards +infinity as the app's Math.round does.
create function private.price_order(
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
  -- The app's white space for trimming a code (String.prototype.trim).
  c_blanks constant text := E' \t\n\x0b\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006'
    || E'\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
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
           'category_id', p.categorie_id, 'brand_id', p.brand_id) order by u.ord), '[]')
    into v_lines
    from unnest(v_ids, v_quantities) with ordinality u (id, quantity, ord)
    join public.products p on p.id = u.id;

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
           'saving', coalesce(t.items_total, 0) - k.package_price,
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
  v_code := upper(btrim(coalesce(p_coupon_code, ''), c_blanks));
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
    'lines', (select coalesce(jsonb_agg(l.value - 'category_id' - 'brand_id' order by l.ord), '[]')
                from jsonb_array_elements(v_lines) with ordinality l (value, ord))
  );
end;
$$;

revoke execute on function private.price_order(uuid, jsonb, jsonb, integer, text, timestamptz)
  from public, anon, authenticated;

-- The signed-in shopper's own order priced now, so the app can show the server's figures.
create function public.price_order(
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
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  return private.price_order(v_uid, p_lines, p_packages, p_voucher_points, p_coupon_code);
end;
$$;

revoke execute on function public.price_order(jsonb, jsonb, integer, text) from public, anon;
grant execute on function public.price_order(jsonb, jsonb, integer, text) to authenticated;
