-- A tap on an order's push opens that order: a notification names the order it is about, and
-- the queue keeps each push's data, which the sender sends as it is.
alter table public.notifications add column order_id bigint;

alter table private.push_queue add column data jsonb not null default '{}';
update private.push_queue set data = jsonb_build_object('notificationId', notification_id);

create or replace function private.queue_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- A tap on an order's push opens the order; any other opens the notifications.
  insert into private.push_queue (notification_id, uid, title, body, data)
  values (new.id, new.uid, new.title, new.sub_title,
    jsonb_build_object('notificationId', new.id)
      || case when new.order_id is null then '{}'::jsonb
         else jsonb_build_object('type', 'order_status_update', 'orderId', new.order_id) end);
  return null;
end
$$;

drop function private.claim_pushes(uuid, integer, integer);
create function private.claim_pushes(p_claim uuid, p_limit integer, p_lease_seconds integer)
returns table (id bigint, title text, body text, data jsonb, token text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.push_queue q
     set state = 'sending',
         claimed_by = p_claim,
         claimed_until = now() + make_interval(secs => p_lease_seconds),
         attempts = q.attempts + 1,
         token = (select u.fcm_token from public.users u where u.uid = q.uid)
    from (select d.id from private.push_queue d
           where (d.state = 'queued' and d.next_attempt_at <= now())
              or (d.state = 'sending' and d.claimed_until < now())
           order by d.id
           limit p_limit
           for update skip locked) due
   where q.id = due.id;

  update private.push_queue q
     set state = 'no_token', claimed_by = null, claimed_until = null
   where q.claimed_by = p_claim and q.state = 'sending'
     and (q.token is null or q.token !~ '^Expo(nent)?PushToken\[.+\]$');

  return query
    select q.id, q.title, q.body, q.data, q.token
      from private.push_queue q
     where q.claimed_by = p_claim and q.state = 'sending'
     order by q.id;
end
$$;
revoke execute on function private.claim_pushes(uuid, integer, integer) from public;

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

  insert into public.notifications (uid, title, sub_title, order_id)
  values (v_order.uid, 'Order Confirmed',
    'Your payment was successful and your order is now being processed', v_order.id);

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
