-- Promo codes are the shop's to hand out, some only to a few people: no client lists them. A
-- client learns a code's terms only by giving its whole text, one code or none per call.
drop policy "Anyone can read coupon_codes" on public.coupon_codes;
revoke select on public.coupon_codes from anon, authenticated;

create function public.find_coupon(p_code text)
returns table (
  id bigint,
  expire_at timestamptz,
  max_uses integer,
  used_count integer,
  min_order numeric,
  discount_type text,
  discount_value numeric
)
language sql
stable
security definer
set search_path = ''
as $$
  select c.id, c.expire_at, c.max_uses, c.used_count, c.min_order, c.discount_type, c.discount_value
    from public.coupon_codes c
   where c.code = private.coupon_code(p_code)
     and c.is_active
     and c.platform in ('all', 'mobile')
$$;

revoke execute on function public.find_coupon(text) from public;
grant execute on function public.find_coupon(text) to anon, authenticated;
