-- Who may read and write what. Every table has row-level security; table and column
-- grants narrow each client role to the requests the app makes, and guard triggers
-- keep the few columns a shopper may write within the app's own transitions.

-- An order counts as placed once it has left "pending_payment" for any of these.
create function private.is_placed_status(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_status in ('active', 'processing', 'shipped', 'shipping', 'delivered', 'complete', 'completed')
$$;

-- True when the statement runs for a client role (anon or a signed-in shopper), not for the
-- service key or a migration. Reads the session's role setting, which security-definer
-- functions (and so the guard triggers below) leave as the caller's.
create function private.is_client()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), '') in ('anon', 'authenticated')
$$;

-- ---------------------------------------------------------------------------
-- Start from nothing for the client roles, then grant what the app needs.
-- ---------------------------------------------------------------------------

revoke all on all tables in schema public from anon, authenticated;
revoke all on all tables in schema private from anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'brands', 'products', 'product_images', 'checkout_configs', 'locations', 'location_stock',
    'promotions', 'campaigns', 'packages', 'package_items', 'coupon_codes', 'hero_banners',
    'offers', 'website_settings', 'users', 'rewards', 'rewards_history', 'reviews',
    'fav_products', 'cart', 'payments', 'orders', 'ordered_products', 'notifications',
    'campaign_entries', 'saved_cards'
  ] loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end
$$;

-- Catalogue and content: anyone may read, no client may write.
do $$
declare
  t text;
begin
  foreach t in array array[
    'brands', 'products', 'product_images', 'checkout_configs', 'locations', 'promotions',
    'campaigns', 'packages', 'package_items', 'coupon_codes', 'hero_banners', 'offers',
    'website_settings'
  ] loop
    execute format('grant select on public.%I to anon, authenticated', t);
    execute format('create policy "Anyone can read %s" on public.%I for select to anon, authenticated using (true)', t, t);
  end loop;
end
$$;
-- location_stock: no client access at all (RLS on, no policy, no grant).

-- ---------------------------------------------------------------------------
-- users: the owner reads and writes their own profile row.
-- ---------------------------------------------------------------------------

grant select on public.users to authenticated;
grant insert (uid, name, email, phone, address, profile, fcm_token, is_active) on public.users to authenticated;
-- uid is listed because an upsert merging on uid sets it again; the policies keep it the caller's own.
grant update (uid, name, email, phone, address, profile, fcm_token, is_active) on public.users to authenticated;

create policy "Shoppers read their own profile" on public.users
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers create their own profile" on public.users
  for insert to authenticated with check (uid = (select auth.uid()));
create policy "Shoppers update their own profile" on public.users
  for update to authenticated
  using (uid = (select auth.uid()))
  with check (uid = (select auth.uid()));

-- Reviewers' names (and nothing else about them) are public, so reviews can show who wrote them.
create view public.reviewer_names as
  select u.uid, u.name
  from public.users u
  where exists (select 1 from public.reviews r where r.uid = u.uid);
grant select on public.reviewer_names to anon, authenticated, service_role;

-- The "users" relationship of a review: its author's public name only. PostgREST embeds
-- reviews?select=...,users(name) through this function, so e-mail, phone and address of
-- another shopper can never be reached from a review.
create function public.users(public.reviews)
returns setof public.reviewer_names
rows 1
language sql
stable
set search_path = ''
as $$
  select n.uid, n.name from public.reviewer_names n where n.uid = $1.uid
$$;
revoke all on function public.users(public.reviews) from public;
grant execute on function public.users(public.reviews) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- rewards: the balance moves only through add_reward_points.
-- A shopper may only create their own empty row (the sign-in upsert that ignores duplicates).
-- ---------------------------------------------------------------------------

grant select on public.rewards to authenticated;
grant insert (uid, stars) on public.rewards to authenticated;

create policy "Shoppers read their own balance" on public.rewards
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers open their own empty balance" on public.rewards
  for insert to authenticated with check (uid = (select auth.uid()) and stars = 0);

-- rewards_history: the owner reads and appends their own log.
grant select on public.rewards_history to authenticated;
grant insert (user_id, change_amount, balance_after, reason, reference_type, reference_id, notes)
  on public.rewards_history to authenticated;

create policy "Shoppers read their own points history" on public.rewards_history
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Shoppers log their own points history" on public.rewards_history
  for insert to authenticated with check (user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- reviews: anyone reads; a shopper writes only their own.
-- ---------------------------------------------------------------------------

grant select on public.reviews to anon, authenticated;
grant insert (uid, product_id, rating, comment) on public.reviews to authenticated;
grant update (rating, comment) on public.reviews to authenticated;
grant delete on public.reviews to authenticated;

create policy "Anyone can read reviews" on public.reviews
  for select to anon, authenticated using (true);
create policy "Shoppers write their own reviews" on public.reviews
  for insert to authenticated with check (uid = (select auth.uid()));
create policy "Shoppers edit their own reviews" on public.reviews
  for update to authenticated
  using (uid = (select auth.uid()))
  with check (uid = (select auth.uid()));
create policy "Shoppers delete their own reviews" on public.reviews
  for delete to authenticated using (uid = (select auth.uid()));

-- A product's rating follows its reviews.
create function private.refresh_product_rating()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_product bigint;
begin
  foreach v_product in array array[
    case when tg_op <> 'INSERT' then old.product_id end,
    case when tg_op <> 'DELETE' then new.product_id end
  ] loop
    if v_product is not null then
      update public.products p
        set rating = coalesce((select round(avg(r.rating), 1) from public.reviews r where r.product_id = v_product), 0)
        where p.id = v_product;
    end if;
  end loop;
  return null;
end
$$;

create trigger reviews_refresh_product_rating
  after insert or update of rating, product_id or delete on public.reviews
  for each row execute function private.refresh_product_rating();

-- ---------------------------------------------------------------------------
-- fav_products and cart: the owner's own rows.
-- ---------------------------------------------------------------------------

grant select, delete on public.fav_products to authenticated;
grant insert (uid, product_id) on public.fav_products to authenticated;

create policy "Shoppers read their own favourites" on public.fav_products
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers add their own favourites" on public.fav_products
  for insert to authenticated with check (uid = (select auth.uid()));
create policy "Shoppers remove their own favourites" on public.fav_products
  for delete to authenticated using (uid = (select auth.uid()));

grant select, delete on public.cart to authenticated;
grant insert (uid, product_id, quantity) on public.cart to authenticated;
grant update (quantity) on public.cart to authenticated;

create policy "Shoppers read their own bag" on public.cart
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers add to their own bag" on public.cart
  for insert to authenticated with check (uid = (select auth.uid()));
create policy "Shoppers change their own bag" on public.cart
  for update to authenticated
  using (uid = (select auth.uid()))
  with check (uid = (select auth.uid()));
create policy "Shoppers remove from their own bag" on public.cart
  for delete to authenticated using (uid = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- payments, orders, ordered_products: a shopper writes their own order once and
-- may then only confirm or cancel it while it awaits payment.
-- ---------------------------------------------------------------------------

grant select on public.payments to authenticated;
grant insert (uid, stripe_id, amount, discount, tax, delivery_charges, paid_at, status)
  on public.payments to authenticated;

create policy "Shoppers read their own payments" on public.payments
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers record their own payments" on public.payments
  for insert to authenticated
  with check (uid = (select auth.uid()) and status in ('pending', 'confirmed'));

grant select on public.orders to authenticated;
grant insert (uid, payment_id, status, is_placed, invoice_number, order_source, created_at)
  on public.orders to authenticated;
grant update (status, is_placed) on public.orders to authenticated;

create policy "Shoppers read their own orders" on public.orders
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers place their own orders" on public.orders
  for insert to authenticated
  with check (
    uid = (select auth.uid())
    and status in ('pending_payment', 'active')
    and (payment_id is null or payment_id in (select p.id from public.payments p where p.uid = (select auth.uid())))
  );
create policy "Shoppers confirm or cancel their own orders" on public.orders
  for update to authenticated
  using (uid = (select auth.uid()))
  with check (uid = (select auth.uid()));

-- Keeps client writes of orders to the app's own transitions:
-- new orders start as "pending_payment" (card) or "active" (cash), with the server's clock,
-- and an invoice number only if it was issued to this shopper and not used yet;
-- afterwards only "pending_payment" -> "active" | "cancelled".
create function private.guard_order_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_client() then
    new.updated_at := now();
    return new;
  end if;

  if tg_op = 'INSERT' then
    new.created_at := now();
    new.is_placed := new.status = 'active';
    if new.invoice_number is not null then
      update private.issued_invoices i
        set order_id = new.id
        where i.invoice_number = new.invoice_number and i.uid = new.uid and i.order_id is null;
      if not found then
        raise exception 'Invoice number % was not issued for this order', new.invoice_number
          using errcode = '42501';
      end if;
    end if;
    return new;
  end if;

  if new.status = old.status then
    new.is_placed := old.is_placed;
  elsif old.status = 'pending_payment' and new.status = 'active' then
    new.is_placed := true;
  elsif old.status = 'pending_payment' and new.status = 'cancelled' then
    new.is_placed := old.is_placed;
  else
    raise exception 'An order cannot go from "%" to "%"', old.status, new.status
      using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger orders_guard_write
  before insert or update on public.orders
  for each row execute function private.guard_order_write();

grant select on public.ordered_products to authenticated;
grant insert (order_id, product_id, quantity) on public.ordered_products to authenticated;

create policy "Shoppers read the lines of their own orders" on public.ordered_products
  for select to authenticated
  using (order_id in (select o.id from public.orders o where o.uid = (select auth.uid())));
-- Lines go in while the order is being written: awaiting payment, or a cash order just placed.
create policy "Shoppers add lines to their new orders" on public.ordered_products
  for insert to authenticated
  with check (
    order_id in (
      select o.id from public.orders o
      where o.uid = (select auth.uid())
        and (o.status = 'pending_payment' or (o.status = 'active' and o.created_at > now() - interval '15 minutes'))
    )
  );

-- ---------------------------------------------------------------------------
-- notifications: the owner reads them and the app adds its "Order Confirmed" row.
-- ---------------------------------------------------------------------------

grant select on public.notifications to authenticated;
grant insert (uid, title, sub_title) on public.notifications to authenticated;

create policy "Shoppers read their own notifications" on public.notifications
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers add their own notifications" on public.notifications
  for insert to authenticated with check (uid = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- campaign_entries: one entry per shopper and campaign, for one of their placed orders.
-- ---------------------------------------------------------------------------

grant select on public.campaign_entries to authenticated;
grant insert (campaign_id, user_id, order_id, order_total, platform) on public.campaign_entries to authenticated;
grant update (campaign_id, user_id, order_id, order_total, platform) on public.campaign_entries to authenticated;

create policy "Shoppers read their own campaign entries" on public.campaign_entries
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Shoppers enter campaigns for themselves" on public.campaign_entries
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Shoppers update their own campaign entries" on public.campaign_entries
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- An entry must name the shopper's own placed order in a running campaign it qualifies for;
-- its total is the order's paid amount, not what the client says.
create function private.guard_campaign_entry()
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
    or (v_campaign.ends_at is not null and v_campaign.ends_at < now()) then
    raise exception 'This campaign is not running' using errcode = '42501';
  end if;
  if v_campaign.min_purchase > 0 and v_amount < v_campaign.min_purchase then
    raise exception 'This order does not reach the campaign''s minimum purchase' using errcode = '42501';
  end if;

  new.order_total := v_amount;
  return new;
end
$$;

create trigger campaign_entries_guard_write
  before insert or update on public.campaign_entries
  for each row execute function private.guard_campaign_entry();

-- ---------------------------------------------------------------------------
-- saved_cards: written by the payment service; the owner lists and removes them.
-- ---------------------------------------------------------------------------

grant select, delete on public.saved_cards to authenticated;

create policy "Shoppers read their own saved cards" on public.saved_cards
  for select to authenticated using (uid = (select auth.uid()));
create policy "Shoppers remove their own saved cards" on public.saved_cards
  for delete to authenticated using (uid = (select auth.uid()));

revoke all on all functions in schema private from public;
