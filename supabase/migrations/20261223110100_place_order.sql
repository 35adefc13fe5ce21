-- An order's payment, the order and its lines are written in one transaction, so that a
-- connection lost half way leaves either the whole order or nothing: never an order without
-- its lines, and never two orders for one tap. The function runs with the caller's rights, so
-- every grant, access rule and guard of the three tables applies as to separate writes.
create function public.place_order(p_payment jsonb, p_order jsonb, p_lines jsonb)
returns bigint
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_payment_id bigint;
  v_order_id bigint;
begin
  if v_uid is null then
    raise exception 'Please sign in to place an order' using errcode = '42501';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'An order needs at least one line' using errcode = '22023';
  end if;

  insert into public.payments (uid, stripe_id, amount, discount, tax, delivery_charges, paid_at, status)
  values (
    v_uid,
    p_payment->>'stripe_id',
    (p_payment->>'amount')::numeric,
    coalesce((p_payment->>'discount')::numeric, 0),
    coalesce((p_payment->>'tax')::numeric, 0),
    coalesce((p_payment->>'delivery_charges')::numeric, 0),
    (p_payment->>'paid_at')::timestamptz,
    p_payment->>'status'
  )
  returning id into v_payment_id;

  insert into public.orders (uid, payment_id, status, is_placed, invoice_number, created_at, order_source)
  values (
    v_uid,
    v_payment_id,
    p_order->>'status',
    (p_order->>'status') = 'active',
    nullif(p_order->>'invoice_number', ''),
    now(),
    p_order->>'order_source'
  )
  returning id into v_order_id;

  insert into public.ordered_products (order_id, product_id, quantity)
  select v_order_id, (line->>'product_id')::bigint, (line->>'quantity')::integer
  from jsonb_array_elements(p_lines) as line;

  return v_order_id;
end
$$;

revoke execute on function public.place_order(jsonb, jsonb, jsonb) from public, anon;
grant execute on function public.place_order(jsonb, jsonb, jsonb) to authenticated;
