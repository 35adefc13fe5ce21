-- The search answers the columns of a tile. Asked through `search_products`, whose rows are whole
-- products, a client names the fourteen columns in its select, and PostgREST spends about 25 µs
-- parsing each name: 0.35 ms of every search, more than finding a page of matches takes. The
-- same search through `search_product_tiles` answers rows of `product_tiles`, which hold just
-- those columns, so a client asks for `*` and the answer is the same. `search_products` stays
-- for builds that call it.

-- Read-only, with the reader's own rights: the rows and row rules of `products`.
create view public.product_tiles
with (security_invoker = true)
as
select p.id, p.name, p.price, p.description, p.rating, p.on_sale, p.sale_price, p.sale_percent,
       p.stock_level, p.categorie_id, p.brand_id, p.brand_name, p.thumbnail_url, p.review_count
  from public.products p;

revoke all on public.product_tiles from public, anon, authenticated;
grant select on public.product_tiles to anon, authenticated;

-- The search's products in the search's order, as tiles.
create function public.search_product_tiles(p_text text)
returns setof public.product_tiles
language sql
stable
rows 200
set search_path = ''
as $$
  select s.id, s.name, s.price, s.description, s.rating, s.on_sale, s.sale_price, s.sale_percent,
         s.stock_level, s.categorie_id, s.brand_id, s.brand_name, s.thumbnail_url, s.review_count
    from public.search_products(p_text) with ordinality s
   order by s.ordinality
$$;

revoke all on function public.search_product_tiles(text) from public;
grant execute on function public.search_product_tiles(text) to anon, authenticated, service_role;
