-- Sort and filter for the shop and the search: the price a shopper sees and whether a sale
-- shows, kept on the product row, and an index for each sort, so that every sort reads a page
-- from its key however deep, and the filters are checked in the index before any row is read.

alter table public.products
  -- the price the shopper sees before tax: the sale price where a sale shows, else the list price
  add column shown_price numeric(12, 2) generated always as (
    case when on_sale and sale_price > 0 and sale_price < price then sale_price else price end
  ) stored,
  -- a sale shows: the flag is set and the sale price is above 0 and below the list price
  add column shows_sale boolean generated always as (
    coalesce(on_sale and sale_price > 0 and sale_price < price, false)
  ) stored;

-- Each sort's order ends in the id; the columns after it are those the filters read (category,
-- brand, sale, rating, shown price), so a filter that skips most products costs index entries,
-- not rows. Stock is left out on purpose: a stock change then stays a HOT update.
create index products_browse_newest_idx on public.products
  (created_at desc, id desc, categorie_id, brand_id, shows_sale, rating, shown_price);
create index products_browse_price_idx on public.products
  (shown_price, id, categorie_id, brand_id, shows_sale, rating);
create index products_browse_rating_idx on public.products
  (rating desc, id desc, categorie_id, brand_id, shows_sale, shown_price);
create index products_browse_sold_idx on public.products
  (monthly_purchases desc, id desc, categorie_id, brand_id, shows_sale, rating, shown_price);

-- The shape of a search's answer read a page at a time: a product tile, the columns that the
-- sorts and filters read, and the product's place in the search's own order. It holds no rows;
-- public.search_hit_tiles answers in it.
create view public.search_hits with (security_invoker = true) as
select p.id, p.name, p.price, p.description, p.rating, p.on_sale, p.sale_price, p.sale_percent,
       p.stock_level, p.categorie_id, p.brand_id, p.brand_name, p.thumbnail_url, p.review_count,
       p.created_at, p.monthly_purchases, p.shown_price, p.shows_sale,
       0::bigint as search_position
  from public.products p
 where false;
revoke all on public.search_hits from public, anon, authenticated;
grant select on public.search_hits to anon, authenticated;

-- The search's products with their place in its order (1 for the first): a client reads them a
-- page at a time, in that order after the place of the last one shown, or in a sort's order
-- after its key, and filters them, all through PostgREST.
create or replace function public.search_hit_tiles(p_text text)
returns setof public.search_hits
language sql
stable
rows 200
set search_path = ''
as $$
  select s.id, s.name, s.price, s.description, s.rating, s.on_sale, s.sale_price, s.sale_percent,
         s.stock_level, s.categorie_id, s.brand_id, s.brand_name, s.thumbnail_url, s.review_count,
         s.created_at, s.monthly_purchases, s.shown_price, s.shows_sale, s.ordinality
    from public.search_products(p_text) with ordinality s
$$;
revoke all on function public.search_hit_tiles(text) from public;
grant execute on function public.search_hit_tiles(text) to anon, authenticated, service_role;
