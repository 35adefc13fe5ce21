-- Server-side callers (the service key) may also draw invoice numbers; those are recorded
-- without a shopper, since only client-written orders are checked against them.
alter table private.issued_invoices alter column uid drop not null;

create or replace function public.get_next_invoice_number()
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_number text;
begin
  if v_uid is null and (select auth.role()) is distinct from 'service_role' then
    raise exception 'Please sign in' using errcode = '42501';
  end if;
  v_number := 'INV-' || lpad(nextval('private.invoice_number_seq')::text, 6, '0');
  insert into private.issued_invoices (invoice_number, uid) values (v_number, v_uid);
  return v_number;
end
$$;

revoke execute on function public.get_next_invoice_number() from public, anon;
grant execute on function public.get_next_invoice_number() to authenticated, service_role;
