-- Product search in one call: text matches (name, description or barcode), then products of
-- matching brands, cut to the page before the client's embeds are built.
--
-- One lower-cased column holds the three searched texts, split by a control character that no
-- search text holds, so a match never spans two columns: the column matches a text exactly when
-- one of the three does.
alter table public.products
  add column search_text text generated always as (
    lower(name || chr(1) || coalesce(description, '') || chr(1) || coalesce(upc_number, ''))
  ) stored;

create index products_search_text_trgm_idx
  on public.products using gin (search_text extensions.gin_trgm_ops);
drop index public.products_name_trgm_idx;
drop index public.products_description_trgm_idx;
drop index public.products_upc_number_trgm_idx;

-- The newest products with their search text: a frequent word is found by reading this index
-- alone, newest first, without visiting the table.
create index products_created_at_search_idx
  on public.products (created_at desc, id desc) include (search_text);
drop index public.products_created_at_idx;

-- A brand's newest products (the brand list and the search's brand matches).
create index products_brand_id_created_at_idx
  on public.products (brand_id, created_at desc, id desc);
drop index public.products_brand_id_idx;

-- The search text is a parameter of each statement, never part of its text; the statements run
-- through EXECUTE so that each is planned for this text. Runs with the caller's rights, under
-- the row rules of products and brands. Those rules keep the planner from the column's
-- statistics, so the procedure picks the way itself: the newest products are read first,
-- through the index above, going on only for a text found often there; a text found too seldom
-- goes through the trigram index. A matching brand's newest products are read through that
-- brand's own index (a brand list in a subquery makes the planner walk the whole catalogue).
create function public.search_products(p_text text)
returns setof public.products
language plpgsql
stable
rows 200
set search_path = ''
as $$
declare
  v_text text := coalesce(p_text, '');
  -- the text anywhere, with LIKE's own characters matching themselves
  v_pattern text := '%' || replace(replace(replace(v_text,
    '\', '\\'), '%', '\%'), '_', '\_') || '%';
  v_newest integer := 1000;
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
    -- found 20 times or more in the newest 1,000 is looked for further along, where it will
    -- likely fill the page; one found less often costs less through the trigram index.
    for attempt in 1..2 loop
      execute $sql$
        select array_agg(id order by created_at desc, id desc), count(*)::integer
          from (select r.id, r.created_at
                  from (select id, created_at, search_text from public.products
                         order by created_at desc, id desc limit $2) r
                 where r.search_text like lower($1)
                 order by r.created_at desc, r.id desc limit 100) hits
      $sql$ into v_text_ids, v_found using v_pattern, v_newest;
      exit when v_found >= 100 or v_found < 20;
      v_newest := least(v_newest * 150 / v_found, 250000);
    end loop;
    if v_found < 100 then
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
  execute $sql$
    select coalesce(array_agg(id order by id), '{}')
      from (select b.id from public.brands b where b.name ilike $1 order by b.id limit 5) hits
  $sql$ into v_brands using v_pattern;
  if cardinality(v_brands) > 0 then
    execute $sql$
      select coalesce(array_agg(id order by created_at desc, id desc), '{}')
        from (select newest.id, newest.created_at
                from unnest($1) as brand(id)
                cross join lateral (
                  select p.id, p.created_at from public.products p
                   where p.brand_id = brand.id
                   order by p.created_at desc, p.id desc limit 100) newest
               order by newest.created_at desc, newest.id desc
               limit 100) hits
    $sql$ into v_brand_ids using v_brands;
  end if;

  -- Text matches first, then the brands' products not among them.
  return query execute $sql$
    select p.*
      from (select id, min(position) as position
              from unnest($1 || $2) with ordinality as hit(id, position)
             group by id) hit
      join public.products p on p.id = hit.id
     order by hit.position
  $sql$ using v_text_ids, v_brand_ids;
end
$$;

revoke all on function public.search_products(text) from public;
grant execute on function public.search_products(text) to anon, authenticated, service_role;
