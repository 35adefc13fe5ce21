-- A faster product search, with the same answers.
--
-- The newest products are probed with a plain substring test (strpos on the lower-cased
-- column), which costs about half of LIKE's matcher, and only as far as a text's frequency
-- needs. The statements whose plan does not depend on the text are plain SQL, planned once per
-- connection instead of on every call.
create or replace function public.search_products(p_text text)
returns setof public.products
language plpgsql
stable
rows 200
set search_path = ''
as $$
declare
  v_text text := coalesce(p_text, '');
  v_lower text := lower(coalesce(p_text, ''));
  -- the text anywhere, with LIKE's own characters matching themselves
  v_pattern text := '%' || replace(replace(replace(v_text,
    '\', '\\'), '%', '\%'), '_', '\_') || '%';
  v_newest integer := 500;
  -- How often a text must be found among the newest products for reading them in order to
  -- cost less than the trigram index, which visits every match: about sqrt(35 / products).
  v_often float8 := sqrt(35.0 / greatest(
    (select c.reltuples from pg_catalog.pg_class c where c.oid = 'public.products'::regclass),
    1000));
  v_text_ids bigint[];
  v_brands bigint[];
  v_brand_ids bigint[] := '{}';
  v_found integer := 0;
begin
  if strpos(v_text, chr(1)) > 0 then
    -- a text holding the column separator: each column on its own
    execute $sql$
      select coalesce(array_agg(id order by created_at desc, id desc), '{}')
        from (select p.id, p.created_at from public.products p
               where p.name ilike $1 or p.description ilike $1 or p.upc_number ilike $1
               order by p.created_at desc, p.id desc limit 100) hits
    $sql$ into v_text_ids using v_pattern;
  else
    -- The first 100 matches among the newest n products are the first 100 of all. A text
    -- found often among the newest 500 is looked for as far along as it will likely fill the
    -- page, reading the newest-first index alone; one found less often costs less through the
    -- trigram index, which also catches an estimate that fell short.
    for attempt in 1..2 loop
      select coalesce(array_agg(hits.id order by hits.created_at desc, hits.id desc), '{}'),
             count(*)::integer
        into v_text_ids, v_found
        from (select r.id, r.created_at
                from (select p.id, p.created_at, p.search_text from public.products p
                       order by p.created_at desc, p.id desc limit v_newest) r
               where strpos(r.search_text, v_lower) > 0
               order by r.created_at desc, r.id desc limit 100) hits;
      exit when v_found >= 100 or v_found < v_often * v_newest;
      v_newest := least(v_newest * 120 / greatest(v_found, 1), 250000);
    end loop;
    if v_found < 100 then
      -- planned for this text, so that the trigram index is used for it
      execute $sql$
        select coalesce(array_agg(id order by created_at desc, id desc), '{}')
          from (select p.id, p.created_at from public.products p
                 where p.search_text like lower($1)
                 order by p.created_at desc, p.id desc limit 100) hits
      $sql$ into v_text_ids using v_pattern;
    end if;
  end if;

  -- The first five matching brands, then their 100 newest products: each brand's newest
  -- through its own index, so the catalogue is never walked for a brand.
  select coalesce(array_agg(hits.id order by hits.id), '{}')
    into v_brands
    from (select b.id from public.brands b where b.name ilike v_pattern order by b.id limit 5) hits;
  if cardinality(v_brands) > 0 then
    select coalesce(array_agg(hits.id order by hits.created_at desc, hits.id desc), '{}')
      into v_brand_ids
      from (select newest.id, newest.created_at
              from unnest(v_brands) as brand(id)
              cross join lateral (
                select p.id, p.created_at from public.products p
                 where p.brand_id = brand.id
                 order by p.created_at desc, p.id desc limit 100) newest
             order by newest.created_at desc, newest.id desc
             limit 100) hits;
  end if;

  -- Text matches first, then the brands' products not among them.
  return query
    select p.*
      from (select hit.id, min(hit.position) as position
              from unnest(v_text_ids || v_brand_ids) with ordinality as hit(id, position)
             group by hit.id) found
      join public.products p on p.id = found.id
     order by found.position;
end
$$;

-- Product tiles embed their pictures: read them from the index alone.
create index product_images_product_id_tile_idx
  on public.product_images (product_id) include (image_url, is_thumbnail);
drop index public.product_images_product_id_idx;
