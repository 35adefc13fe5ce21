-- The sorts and filters compare whole numbers: the shown price in cents and the rating in
-- hundredths. A client role reads products under row-level security, and there PostgreSQL
-- keeps its statistics from any comparison that is not leakproof, as those of numeric are not:
-- a price range or a least rating was then guessed to leave one product, and a page of 20
-- newest in a price range sorted the whole range (35 ms at 100,000 products, not 0.3 ms).

alter table public.products
  -- shown_price in cents
  add column shown_cents bigint generated always as (
    (100 * case when on_sale and sale_price > 0 and sale_price < price then sale_price else price end)::bigint
  ) stored,
  -- the rating in hundredths of a star
  add column rating_hundredths integer generated always as ((100 * rating)::integer) stored;

drop index public.products_browse_newest_idx;
drop index public.products_browse_price_idx;
drop index public.products_browse_rating_idx;
drop index public.products_browse_sold_idx;
create index products_browse_newest_idx on public.products
  (created_at desc, id desc, categorie_id, brand_id, shows_sale, rating_hundredths, shown_cents);
create index products_browse_price_idx on public.products
  (shown_cents, id, categorie_id, brand_id, shows_sale, rating_hundredths);
create index products_browse_rating_idx on public.products
  (rating_hundredths desc, id desc, categorie_id, brand_id, shows_sale, shown_cents);
create index products_browse_sold_idx on public.products
  (monthly_purchases desc, id desc, categorie_id, brand_id, shows_sale, rating_hundredths, shown_cents);

-- the search's hits carry them too
create or replace view public.search_hits with (security_invoker = true) as
select p.id, p.name, p.price, p.description, p.rating, p.on_sale, p.sale_price, p.sale_percent,
       p.stock_level, p.categorie_id, p.brand_id, p.brand_name, p.thumbnail_url, p.review_count,
       p.created_at, p.monthly_purchases, p.shown_price, p.shows_sale,
       0::bigint as search_position, p.shown_cents, p.rating_hundredths
  from public.products p
 where false;

create or replace function public.search_hit_tiles(p_text text)
returns setof public.search_hits
language sql
stable
rows 200
set search_path = ''
as $$
  select s.id, s.name, s.price, s.description, s.rating, s.on_sale, s.sale_price, s.sale_percent,
         s.stock_level, s.categorie_id, s.brand_id, s.brand_name, s.thumbnail_url, s.review_count,
         s.created_at, s.monthly_purchases, s.shown_price, s.shows_sale, s.ordinality,
         s.shown_cents, s.rating_hundredths
    from public.search_products(p_text) with ordinality s
$$;
