-- Each brand's product count and units sold this month, kept exact by every statement that
-- writes products (bulk loads too), so the brand list reads one row a brand, not every product.
create table public.brand_totals (
  brand_id bigint primary key references public.brands (id) on delete cascade,
  product_count integer not null default 0,
  total_sold bigint not null default 0
);
alter table public.brand_totals enable row level security;
grant select on public.brand_totals to anon, authenticated;
create policy "Anyone can read brand_totals" on public.brand_totals
  for select to anon, authenticated using (true);

-- Adds what one statement changed, per brand. Brand rows are locked in id order, so two
-- statements never wait on each other crosswise; a brand deleted by the same statement (its
-- products' brand_id set null) is skipped.
create function private.add_brand_totals() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_changes public.brand_totals[];
begin
  if tg_op = 'INSERT' then
    select array_agg(row(brand_id, products, sold)::public.brand_totals) into v_changes
      from (select brand_id, count(*)::integer as products, sum(monthly_purchases) as sold
              from new_rows group by brand_id) g;
  elsif tg_op = 'DELETE' then
    select array_agg(row(brand_id, -products, -sold)::public.brand_totals) into v_changes
      from (select brand_id, count(*)::integer as products, sum(monthly_purchases) as sold
              from old_rows group by brand_id) g;
  else
    select array_agg(row(brand_id, products, sold)::public.brand_totals) into v_changes
      from (select brand_id, sum(one)::integer as products, sum(monthly_purchases) as sold
              from (select brand_id, 1 as one, monthly_purchases from new_rows
                    union all
                    select brand_id, -1, -monthly_purchases from old_rows) c
             group by brand_id) g;
  end if;
  insert into public.brand_totals as t (brand_id, product_count, total_sold)
  select c.brand_id, c.product_count, c.total_sold
    from unnest(v_changes) c
   where c.brand_id is not null
     and (c.product_count <> 0 or c.total_sold <> 0)
     and exists (select 1 from public.brands b where b.id = c.brand_id)
   order by c.brand_id
  on conflict (brand_id) do update
    set product_count = t.product_count + excluded.product_count,
        total_sold = t.total_sold + excluded.total_sold;
  return null;
end
$$;

create function private.clear_brand_totals() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.brand_totals;
  return null;
end
$$;

revoke all on function private.add_brand_totals() from public;
revoke all on function private.clear_brand_totals() from public;

create trigger products_brand_totals_insert after insert on public.products
  referencing new table as new_rows
  for each statement execute function private.add_brand_totals();
create trigger products_brand_totals_update after update on public.products
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.add_brand_totals();
create trigger products_brand_totals_delete after delete on public.products
  referencing old table as old_rows
  for each statement execute function private.add_brand_totals();
create trigger products_brand_totals_truncate after truncate on public.products
  for each statement execute function private.clear_brand_totals();
-- Also under session_replication_role = replica, which bulk loads use to skip per-row work.
alter table public.products enable always trigger products_brand_totals_insert;
alter table public.products enable always trigger products_brand_totals_update;
alter table public.products enable always trigger products_brand_totals_delete;
alter table public.products enable always trigger products_brand_totals_truncate;

insert into public.brand_totals (brand_id, product_count, total_sold)
select brand_id, count(*), sum(monthly_purchases)
  from public.products where brand_id is not null group by brand_id;

-- The brand list: every brand, with or without products.
create view public.brand_summaries with (security_invoker = true) as
select b.id, b.name,
       coalesce(t.product_count, 0) as product_count,
       coalesce(t.total_sold, 0) as total_sold
  from public.brands b left join public.brand_totals t on t.brand_id = b.id;
revoke all on public.brand_summaries from public, anon, authenticated;
grant select on public.brand_summaries to anon, authenticated;
