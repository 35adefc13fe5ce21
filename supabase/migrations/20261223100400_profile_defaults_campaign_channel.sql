-- Profile texts may arrive as null from a client; they read as "" in the app either way,
-- and a refused row would leave the shopper without a profile (and so without an address).
alter table public.users
  alter column name drop not null,
  alter column email drop not null,
  alter column phone drop not null,
  alter column address drop not null;

-- A campaign entry must also come from the campaign's own channel (or any, for "all").
create or replace function private.guard_campaign_entry()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_amount numeric;
  v_campaign public.campaigns;
begin
  new.updated_at := now();
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.campaign_id <> old.campaign_id or new.user_id <> old.user_id) then
    raise exception 'A campaign entry cannot move to another campaign or shopper' using errcode = '42501';
  end if;

  select coalesce(p.amount, 0) into v_amount
    from public.orders o
    left join public.payments p on p.id = o.payment_id
    where o.id = new.order_id and o.uid = new.user_id and private.is_placed_status(o.status);
  if not found then
    raise exception 'Only your own placed orders can enter a campaign' using errcode = '42501';
  end if;

  select * into v_campaign from public.campaigns c where c.id = new.campaign_id;
  if not found
    or not v_campaign.is_active
    or v_campaign.winners_drawn
    or v_campaign.starts_at > now()
    or (v_campaign.ends_at is not null and v_campaign.ends_at < now())
    or (v_campaign.platform <> 'all' and v_campaign.platform is distinct from new.platform) then
    raise exception 'This campaign is not running' using errcode = '42501';
  end if;
  if v_campaign.min_purchase > 0 and v_amount < v_campaign.min_purchase then
    raise exception 'This order does not reach the campaign''s minimum purchase' using errcode = '42501';
  end if;

  new.order_total := v_amount;
  return new;
end
$$;

revoke all on function private.guard_campaign_entry() from public;
