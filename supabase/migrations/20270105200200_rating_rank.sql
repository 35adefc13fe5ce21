-- "Top Rated" pages by one whole number that orders by rating and then by id: ratings take few
-- values (0 to 5 by tenths in practice), so a page after a key in (rating, id) order read every
-- product of the key's rating before it, each from the table: page 50 of a filtered list took
-- 48 ms at 100,000 products against 6 ms for page 1. One unique key is entered where it stands.
alter table public.products
  add column rating_rank bigint generated always as (
    (100 * rating)::bigint * 1000000000000 + id
  ) stored;

drop index public.products_browse_rating_idx;
create index products_browse_rating_idx on public.products
  (rating_rank desc, categorie_id, brand_id, shows_sale, rating_hundredths, shown_cents);

create or replace view public.search_hits with (security_invoker = true) as
select p.id, p.name, p.price, p.description, p.rating, p.on_sale, p.sale_price, p.sale_percent,
       p.stock_level, p.categorie_id, p.brand_id, p.brand_name, p.thumbnail_url, p.review_count,
       p.created_at, p.monthly_purchases, p.shown_price, p.shows_sale,
       0::bigint as search_position, p.shown_cents, p.rating_hundredths, p.rating_rank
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
         s.shown_cents, s.rating_hundredths, s.rating_rank
    from public.search_products(p_text) with ordinality s
$$;
