-- Payments: hosted card payments by attempt, their settlement and refunds, and the provider's
-- events already taken. Every hosted payment opened for an order is an attempt of it, and an
-- order has at most one attempt that can still be paid. Every report of a provider about a
-- payment (verify-payment, the webhook, the reconciliation) is settled by one function under
-- the order row's lock, the same lock the shopper's cancel and the expiry take: money taken for
-- an order that is no longer waiting for it is a refund due, recorded once, paid back through
-- the provider and told to the shopper once. Only the service role calls these.

-- Events of the card payment provider already taken, by the provider's event id: a delivery seen
-- before is refused, so a captured webhook cannot be played again.
create table private.payment_events (
  event_id text primary key,
  received_at timestamptz not null default now()
);

-- An attempt outlives its order (no foreign key): a payment of an order deleted since is still
-- found, and refunded.
create table private.payment_attempts (
  order_id bigint not null,
  attempt integer not null check (attempt >= 1),
  provider_id text unique,
  url text,
  uid uuid,
  -- Hundredths of the currency, as the provider takes them.
  amount bigint not null check (amount >= 0),
  currency text not null,
  -- What the provider call carries, fixed by the first caller so that every retry of the
  -- attempt sends the same request under the same idempotency key.
  customer_reference text not null default '',
  customer jsonb not null default '{}',
  -- opening: no provider answer yet; open: payable, as far as known; refused: the provider
  -- would not start it; closed: it can no longer be paid.
  state text not null default 'opening' check (state in ('opening', 'open', 'refused', 'closed')),
  -- The provider's final report, once taken: paid (the order is placed by it), refund (the
  -- money goes back), unpaid (refused or expired at the provider).
  settled text check (settled in ('paid', 'refund', 'unpaid')),
  opened_at timestamptz not null default now(),
  settled_at timestamptz,
  constraint payment_attempts_pkey primary key (order_id, attempt)
);
create index payment_attempts_unsettled_idx on private.payment_attempts (opened_at)
  where settled is null and provider_id is not null;

-- Money to give back, by the provider's payment id: recorded once, due until the provider's
-- refund is recorded.
create table private.payment_refunds (
  provider_id text primary key,
  order_id bigint,
  uid uuid,
  amount bigint not null check (amount >= 1),
  currency text not null,
  reason text not null check (reason in ('order_cancelled', 'order_missing', 'paid_twice', 'amount_mismatch')),
  state text not null default 'due' check (state in ('due', 'refunded')),
  provider_refund_id text,
  tries integer not null default 0,
  last_error text,
  due_at timestamptz not null default now(),
  refunded_at timestamptz
);
create index payment_refunds_due_idx on private.payment_refunds (due_at)
  where state = 'due';

-- Opening: the attempt a create-payment call is to answer. Under the order's lock, so that
-- concurrent calls agree on it: the newest attempt, or a new one after it when the newest was
-- refused or can no longer be paid. Null when the order no longer awaits a card payment.
create or replace function public.payment_attempt_for(
  p_order_id bigint,
  p_amount bigint,
  p_currency text,
  p_customer_reference text,
  p_customer jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.orders;
  v_attempt private.payment_attempts;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or v_order.status <> 'pending_payment' or v_order.payment_kind is not distinct from 'cash' then
    return null;
  end if;
  select * into v_attempt from private.payment_attempts a
    where a.order_id = p_order_id
    order by a.attempt desc
    limit 1;
  if not found or v_attempt.state in ('refused', 'closed') then
    insert into private.payment_attempts (order_id, attempt, uid, amount, currency, customer_reference, customer)
    values (p_order_id, coalesce(v_attempt.attempt, 0) + 1, v_order.uid, p_amount, p_currency,
      coalesce(p_customer_reference, ''), coalesce(p_customer, '{}'::jsonb))
    returning * into v_attempt;
  end if;
  return to_jsonb(v_attempt);
end
$$;
revoke execute on function public.payment_attempt_for(bigint, bigint, text, text, jsonb)
  from public, anon, authenticated;

-- The provider's payment for an attempt. The first answer stays (a concurrent caller under the
-- same idempotency key got the same one); the order's payment row names the newest attempt
-- while the order awaits it, which is what the app and the order list read.
create or replace function public.record_payment_attempt(
  p_order_id bigint,
  p_attempt integer,
  p_provider_id text,
  p_url text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_attempt private.payment_attempts;
begin
  update private.payment_attempts a
    set provider_id = p_provider_id, url = p_url, state = 'open'
    where a.order_id = p_order_id and a.attempt = p_attempt and a.provider_id is null
    returning * into v_attempt;
  if not found then
    select * into v_attempt from private.payment_attempts a
      where a.order_id = p_order_id and a.attempt = p_attempt;
  end if;
  if v_attempt.provider_id is null then
    return to_jsonb(v_attempt);
  end if;
  update public.payments p set stripe_id = v_attempt.provider_id
    from public.orders o
    where o.id = p_order_id and p.id = o.payment_id and o.status = 'pending_payment'
      and not exists (
        select 1 from private.payment_attempts n where n.order_id = p_order_id and n.attempt > p_attempt
      );
  return to_jsonb(v_attempt);
end
$$;
revoke execute on function public.record_payment_attempt(bigint, integer, text, text)
  from public, anon, authenticated;

-- The answer of a settlement, as the payment and its order now stand.
create or replace function private.payment_settlement(p_provider_id text, p_outcome text, p_confirmed_now boolean)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'outcome', p_outcome,
    'confirmed_now', p_confirmed_now,
    'order_id', a.order_id,
    'order_status', (select o.status from public.orders o where o.id = a.order_id),
    'refund', (
      select jsonb_build_object('provider_id', r.provider_id, 'amount', r.amount,
        'currency', r.currency, 'state', r.state, 'reason', r.reason)
        from private.payment_refunds r where r.provider_id = p_provider_id
    )
  )
  from private.payment_attempts a
  where a.provider_id = p_provider_id
$$;
revoke execute on function private.payment_settlement(text, text, boolean) from public;

-- p_state: confirmed, cancelled or declined; p_amount in hundredths, as the provider took it.
-- Confirmed: a pending order is confirmed; an order this payment placed stays as it is; an
-- order cancelled, expired, gone or paid by another attempt (or an amount that is not the
-- attempt's) makes the payment a refund due. Refused: the order is cancelled while this is
-- its newest attempt and it still awaits it. A report taken before is answered as it was.
create or replace function public.settle_provider_payment(
  p_provider_id text,
  p_state text,
  p_amount bigint,
  p_currency text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_paid boolean := p_state = 'confirmed';
  v_order_id bigint;
  v_order public.orders;
  v_attempt private.payment_attempts;
  v_reason text;
  v_settled text;
  v_outcome text;
  v_confirmed_now boolean := false;
begin
  if p_state is null or p_state not in ('confirmed', 'cancelled', 'declined') then
    raise exception 'Only a final state of a payment is settled' using errcode = '22023';
  end if;

  select a.order_id into v_order_id from private.payment_attempts a where a.provider_id = p_provider_id;
  if not found then
    -- A payment opened before attempts were recorded: the order's payment row names it.
    select o.id into v_order_id
      from public.orders o join public.payments p on p.id = o.payment_id
      where p.stripe_id = p_provider_id
      order by o.id
      limit 1;
    if not found then
      return jsonb_build_object('outcome', 'unknown', 'confirmed_now', false,
        'order_id', null, 'order_status', null, 'refund', null);
    end if;
  end if;

  -- The one lock of every decision about the order: a shopper's cancel, the expiry and the
  -- reports of each of its payments queue here.
  select * into v_order from public.orders o where o.id = v_order_id for update;

  select * into v_attempt from private.payment_attempts a where a.provider_id = p_provider_id for update;
  if not found then
    insert into private.payment_attempts (order_id, attempt, provider_id, uid, amount, currency, state, opened_at)
    select v_order.id, coalesce(max(a.attempt), 0) + 1, p_provider_id, v_order.uid,
           coalesce((select round(p.amount * 100)::bigint from public.payments p where p.id = v_order.payment_id), 0),
           'MVR', 'open', v_order.created_at
      from private.payment_attempts a
      where a.order_id = v_order.id
    returning * into v_attempt;
  end if;

  -- Only a payment once refused and now taken is looked at again.
  if v_attempt.settled is not null and not (v_attempt.settled = 'unpaid' and v_paid) then
    return private.payment_settlement(p_provider_id,
      case v_attempt.settled when 'paid' then 'kept' when 'refund' then 'refund' else 'unpaid' end,
      false);
  end if;

  if v_paid then
    if p_amount is distinct from v_attempt.amount
      or upper(coalesce(p_currency, '')) <> upper(v_attempt.currency) then
      v_reason := 'amount_mismatch';
    elsif v_order.id is null then
      v_reason := 'order_missing';
    elsif v_order.status = 'pending_payment' then
      perform private.confirm_order(v_order.id);
      update public.payments p set stripe_id = p_provider_id where p.id = v_order.payment_id;
      v_confirmed_now := true;
    elsif v_order.status = 'cancelled' then
      v_reason := 'order_cancelled';
    elsif exists (
        select 1 from private.payment_attempts a
          where a.order_id = v_order.id and a.provider_id <> p_provider_id and a.settled = 'paid'
      ) or not exists (
        select 1 from public.payments p where p.id = v_order.payment_id and p.stripe_id = p_provider_id
      ) then
      v_reason := 'paid_twice';
    end if;

    if v_reason is null then
      v_settled := 'paid';
      v_outcome := case when v_confirmed_now then 'confirmed' else 'kept' end;
    else
      v_settled := 'refund';
      v_outcome := 'refund';
      if p_amount >= 1 then
        insert into private.payment_refunds (provider_id, order_id, uid, amount, currency, reason)
        values (p_provider_id, v_attempt.order_id, v_attempt.uid, p_amount,
          upper(coalesce(p_currency, v_attempt.currency)), v_reason)
        on conflict (provider_id) do nothing;
      end if;
    end if;
  else
    v_settled := 'unpaid';
    v_outcome := 'unpaid';
    if v_order.status = 'pending_payment' and v_attempt.attempt = (
        select max(a.attempt) from private.payment_attempts a where a.order_id = v_order.id
      ) then
      perform private.cancel_order(v_order.id);
      v_outcome := 'cancelled';
    end if;
  end if;

  update private.payment_attempts a
    set settled = v_settled, settled_at = now(),
        state = case when a.state = 'opening' then a.state else 'closed' end
    where a.provider_id = p_provider_id;
  return private.payment_settlement(p_provider_id, v_outcome, v_confirmed_now);
end
$$;
revoke execute on function public.settle_provider_payment(text, text, bigint, text)
  from public, anon, authenticated;

-- A refund the provider made: marked once, and only then is the shopper told.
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
revoke execute on function public.record_payment_refund(text, text)
  from public, anon, authenticated;

-- A refund call that failed stays due, for the reconciliation to try again.
create or replace function public.payment_refund_failed(p_provider_id text, p_error text)
returns void
language sql
security definer
set search_path = ''
as $$
  update private.payment_refunds r
    set tries = r.tries + 1, last_error = left(p_error, 500)
    where r.provider_id = p_provider_id and r.state = 'due';
$$;
revoke execute on function public.payment_refund_failed(text, text)
  from public, anon, authenticated;

-- On a hosted project with pg_cron and pg_net, the function reconcile-payments runs every
-- minute, with the project's address and service key from Vault (secrets "project_url" and
-- "service_role_key"); the local stack runs the same job on a timer.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron')
    and exists (select 1 from pg_extension where extname = 'pg_net') then
    execute $cron$select cron.schedule('reconcile-payments', '* * * * *', $job$
      select net.http_post(
        url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url')
          || '/functions/v1/reconcile-payments',
        headers := jsonb_build_object(
          'Content-Type', 'application/json',
          'Authorization', 'Bearer '
            || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')
        ),
        body := '{}'::jsonb,
        timeout_milliseconds := 30000
      ) as request_id
    $job$)$cron$;
  end if;
end
$$;
