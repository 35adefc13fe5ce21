-- Back-in-stock alerts are asked of sold-out products only, read under the product's share lock.

-- An alert is asked of a sold-out product only. The product's row is read under a share lock, so
-- an ask made while a restock commits waits for it and then sees its stock: an alert taken before
-- a restock is ended by that restock's trigger, and one asked after it is refused.
create or replace function private.alert_sold_out()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_stock integer;
begin
  select p.stock_level into v_stock from public.products p where p.id = new.product_id for share;
  if v_stock > 0 then
    raise exception 'This product is back in stock' using errcode = 'P0001', hint = 'in_stock';
  end if;
  return new;
end
$$;
revoke execute on function private.alert_sold_out() from public;

create trigger stock_alerts_sold_out
  before insert on public.stock_alerts
  for each row
  execute function private.alert_sold_out();
