-- The search's own order pages by a key that stays with the product: its part of the answer
-- (the text matches, then the brands' products; the second part counts only where the order
-- starts again), its creation, newest first, and its id, in one text compared byte by byte. A
-- page after the key of a place in the answer (search_position) repeated a row or skipped one
-- whenever a newer match came in between two pages.
create or replace view public.search_hits with (security_invoker = true) as
select p.id, p.name, p.price, p.description, p.rating, p.on_sale, p.sale_price, p.sale_percent,
       p.stock_level, p.categorie_id, p.brand_id, p.brand_name, p.thumbnail_url, p.review_count,
       p.created_at, p.monthly_purchases, p.shown_price, p.shows_sale,
       0::bigint as search_position, p.shown_cents, p.rating_hundredths, p.rating_rank,
       ''::text collate "C" as search_key
  from public.products p
 where false;

create or replace function public.search_hit_tiles(p_text text)
returns setof public.search_hits
language sql
stable
rows 200
set search_path = ''
as $$
  select h.id, h.name, h.price, h.description, h.rating, h.on_sale, h.sale_price, h.sale_percent,
         h.stock_level, h.categorie_id, h.brand_id, h.brand_name, h.thumbnail_url, h.review_count,
         h.created_at, h.monthly_purchases, h.shown_price, h.shows_sale, h.ordinality,
         h.shown_cents, h.rating_hundredths, h.rating_rank,
         (sum(h.restart) over (order by h.ordinality))::text
           || lpad((5000000000000000000 - (extract(epoch from h.created_at) * 1000000)::bigint)::text, 19, '0')
           || lpad((9223372036854775807 - h.id)::text, 19, '0') collate "C"
    from (select s.*,
                 -- each part runs newest first: a row newer than the one before starts the next
                 case when (s.created_at, s.id) > (lag(s.created_at) over w, lag(s.id) over w)
                      then 1 else 0 end as restart
            from public.search_products(p_text) with ordinality s
          window w as (order by s.ordinality)) h
   order by h.ordinality
$$;
