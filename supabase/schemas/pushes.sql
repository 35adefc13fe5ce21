-- Pushes: every notification the server writes is queued for the shopper's phone, and the
-- function send-pushes takes the queue to Expo's push service in batches. The queue is the
-- server's own (private): clients neither read nor write it.
--
-- A row's life: queued → sending (claimed by one sender for a lease) → sent (Expo took it: a
-- ticket), no_token (the shopper has no Expo token: final, nothing is asked), dropped (Expo
-- answered DeviceNotRegistered: the token is taken off the shopper), or back to queued with a
-- growing wait after a failure, until failed after the last attempt. A sender marks only the
-- rows of its own claim, so two senders never send one row twice; a claim whose sender died
-- is taken again once its lease is over.

create table private.push_queue (
  id bigint generated always as identity primary key,
  notification_id bigint not null references public.notifications (id) on delete cascade,
  uid uuid not null references auth.users (id) on delete cascade,
  title text not null,
  body text,
  state text not null default 'queued'
    check (state in ('queued', 'sending', 'sent', 'no_token', 'dropped', 'failed')),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  claimed_by uuid,
  claimed_until timestamptz,
  -- the token the push went to, and Expo's ticket for it
  token text,
  ticket_id text,
  receipt text check (receipt in ('ok', 'error', 'expired')),
  last_error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  -- the push's data, which the app reads when the shopper taps it
  data jsonb not null default '{}',
  constraint push_queue_notification_key unique (notification_id)
);
create index push_queue_due_idx on private.push_queue (next_attempt_at, id)
  where state in ('queued', 'sending');
create index push_queue_receipts_idx on private.push_queue (sent_at)
  where state = 'sent' and receipt is null;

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
revoke execute on function private.queue_push() from public;

create trigger notifications_queue_push
  after insert on public.notifications
  for each row execute function private.queue_push();

-- Takes up to p_limit due rows for the claim p_claim, oldest first, skipping rows another
-- sender holds. Each claimed row reads the shopper's token as it is now; a row without an Expo
-- token ends as no_token here, so it costs no request and no retry. Answers the rows to send.
create or replace function private.claim_pushes(p_claim uuid, p_limit integer, p_lease_seconds integer)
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

-- Takes tokens Expo reported DeviceNotRegistered off whichever shopper still holds them (a
-- shopper who registered another token meanwhile keeps it). Answers how many lost one.
create or replace function private.drop_push_tokens(p_tokens text[])
returns integer
language sql
security definer
set search_path = ''
as $$
  with dropped as (
    update public.users u set fcm_token = null where u.fcm_token = any(p_tokens) returning 1
  )
  select count(*)::integer from dropped;
$$;
revoke execute on function private.drop_push_tokens(text[]) from public;

-- What Expo answered for the rows of one claim, a JSON array of
-- { "id", "outcome": "sent" | "dropped" | "retry", "ticket"?, "error"? }. A retry waits
-- p_retry_seconds × 2^(attempts - 1), at most an hour; after p_max_attempts the row is failed.
-- A dropped token is taken off whichever shopper still holds it. Rows no longer in this claim
-- (its lease ran out and another sender took them) are left to that sender. Answers how many
-- rows it marked.
create or replace function private.finish_pushes(
  p_claim uuid,
  p_results jsonb,
  p_retry_seconds integer,
  p_max_attempts integer
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_marked integer;
  v_dead text[];
begin
  with results as (
    select (r ->> 'id')::bigint as id, r ->> 'outcome' as outcome, r ->> 'ticket' as ticket,
           left(r ->> 'error', 500) as error
      from jsonb_array_elements(p_results) r
  ), marked as (
    update private.push_queue q
       set state = case
             when r.outcome = 'sent' then 'sent'
             when r.outcome = 'dropped' then 'dropped'
             when q.attempts >= p_max_attempts then 'failed'
             else 'queued'
           end,
           ticket_id = case when r.outcome = 'sent' then r.ticket end,
           sent_at = case when r.outcome = 'sent' then now() end,
           last_error = r.error,
           next_attempt_at = case
             when r.outcome = 'retry'
               then now() + make_interval(secs => least(3600, p_retry_seconds * 2 ^ (q.attempts - 1)))
             else q.next_attempt_at
           end,
           claimed_by = null,
           claimed_until = null
      from results r
     where q.id = r.id and q.claimed_by = p_claim and q.state = 'sending'
    returning q.state, q.token
  )
  select count(*), array_agg(m.token) filter (where m.state = 'dropped')
    into v_marked, v_dead
    from marked m;
  perform private.drop_push_tokens(v_dead);
  return v_marked;
end
$$;
revoke execute on function private.finish_pushes(uuid, jsonb, integer, integer) from public;

-- Tickets whose receipts are due: sent at least p_wait_seconds ago (Expo has its receipts
-- within about 15 minutes) and not read yet. Receipts older than a day are gone at Expo: those
-- rows are marked expired instead.
create or replace function private.push_receipts_due(p_wait_seconds integer, p_limit integer)
returns table (ticket_id text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.push_queue q set receipt = 'expired'
   where q.state = 'sent' and q.receipt is null and q.sent_at < now() - interval '1 day';
  return query
    select q.ticket_id from private.push_queue q
     where q.state = 'sent' and q.receipt is null and q.ticket_id is not null
       and q.sent_at <= now() - make_interval(secs => p_wait_seconds)
     order by q.sent_at
     limit p_limit;
end
$$;
revoke execute on function private.push_receipts_due(integer, integer) from public;

-- Expo's receipts, a JSON object of ticket id → { "status": "ok" | "error", "message"?,
-- "details"?: { "error"? } }. A receipt reporting DeviceNotRegistered takes the token off the
-- shopper who still holds it. Answers how many tokens were dropped.
create or replace function private.record_push_receipts(p_receipts jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dead text[];
begin
  with receipts as (
    select e.key as ticket_id, e.value ->> 'status' as status,
           e.value -> 'details' ->> 'error' as error, left(e.value ->> 'message', 500) as message
      from jsonb_each(p_receipts) e
  ), marked as (
    update private.push_queue q
       set receipt = case when r.status = 'ok' then 'ok' else 'error' end,
           last_error = case when r.status = 'ok' then q.last_error
                        else coalesce(r.error || ': ', '') || coalesce(r.message, '') end
      from receipts r
     where q.ticket_id = r.ticket_id and q.state = 'sent' and q.receipt is null
    returning q.token, r.error
  )
  select array_agg(m.token) filter (where m.error = 'DeviceNotRegistered') into v_dead from marked m;
  return private.drop_push_tokens(v_dead);
end
$$;
revoke execute on function private.record_push_receipts(jsonb) from public;

-- On a hosted project with pg_cron and pg_net, the function send-pushes runs every minute, with
-- the project's address and service key from Vault (the secrets "project_url" and
-- "service_role_key", as for reconcile-payments); the local stack runs it on a timer.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron')
    and exists (select 1 from pg_extension where extname = 'pg_net') then
    execute $cron$select cron.schedule('send-pushes', '* * * * *', $job$
      select net.http_post(
        url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url')
          || '/functions/v1/send-pushes',
        headers := jsonb_build_object(
          'Content-Type', 'application/json',
          'Authorization', 'Bearer '
            || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')
        ),
        body := '{}'::jsonb,
        timeout_milliseconds := 60000
      ) as request_id
    $job$)$cron$;
  end if;
end
$$;
