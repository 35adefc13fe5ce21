-- Buy Again: one request id per tap, so a retry after a lost answer adds the order once; each
-- line locked (or inserted) before it is read, in product order, so calls at once all count and
-- never deadlock with a guest bag's merge.

drop function public.buy_again(bigint);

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
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  if p_request_id is null then
    raise exception 'A request needs its id' using errcode = '22023';
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.uid = v_uid) then
    raise exception 'Order not found' using errcode = 'P0002';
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
