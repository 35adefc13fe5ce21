-- An order a shopper cannot cancel because it is not theirs (or does not exist) is a 404 for
-- PostgREST, not a server error: the PT404 code sets the answer's status.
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
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.uid = v_uid) then
    raise exception 'Order not found' using errcode = 'PT404';
  end if;
  return private.cancel_order(p_order_id);
end
$$;
