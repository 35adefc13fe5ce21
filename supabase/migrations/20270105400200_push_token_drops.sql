-- One helper takes dead push tokens off their shoppers, for the tickets and the receipts alike.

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
