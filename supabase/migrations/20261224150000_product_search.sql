-- Product search in one call: text matches (name, description or barcode), then products of
-- matching brands, cut to the page before the client's embeds are built.
--
-- One lower-cased column holds the three searched texts, with one trigram index. It only finds
-- candidates: each candidate is checked again against its own columns, so a text spanning two
-- columns never matches.
alter table public.products
  add column search_text text generated always as (
    lower(name || ' ' || coalesce(description, '') || ' ' || coalesce(upc_number, ''))
  ) stored;
-- Finer statistics, so that the planner tells a frequent word from a rare one.
alter table public.products alter column search_text set statistics 1000;

create index products_search_text_trgm_idx
  on public.products using gin (search_text extensions.gin_trgm_ops);
drop index public.products_name_trgm_idx;
drop index public.products_description_trgm_idx;
drop index public.products_upc_number_trgm_idx;

-- A brand's newest products (the brand list and the search's brand matches).
create index products_brand_id_created_at_idx on public.products (brand_id, created_at desc);
drop index public.products_brand_id_idx;

-- The search text is a parameter of the statement, never part of its text. The statement runs
-- through EXECUTE so that it is planned for this text: a frequent word and a rare one need
-- different plans. Runs with the caller's rights, under the row rules of products and brands.
create function public.search_products(p_text text)
returns setof public.products
language plpgsql
stable
rows 200
set search_path = ''
as $$
declare
  -- the text anywhere, with LIKE's own characters matching themselves
  v_pattern text := '%' || replace(replace(replace(coalesce(p_text, ''),
    '\', '\\'), '%', '\%'), '_', '\_') || '%';
begin
  return query execute $sql$
    with text_hits as (
      select p.id, p.created_at
        from public.products p
       where p.search_text like lower($1)
         and (p.name ilike $1 or p.description ilike $1 or p.upc_number ilike $1)
       order by p.created_at desc, p.id desc
       limit 100
    ), brand_hits as (
      select p.id, p.created_at
        from public.products p
       where p.brand_id in (select b.id from public.brands b
                             where b.name ilike $1 order by b.id limit 5)
       order by p.created_at desc, p.id desc
       limit 100
    ), hits as (
      select distinct on (id) id, part, created_at
        from (select id, 1 as part, created_at from text_hits
              union all
              select id, 2, created_at from brand_hits) both_parts
       order by id, part
    )
    select p.*
      from hits h join public.products p on p.id = h.id
     order by h.part, h.created_at desc, h.id desc
  $sql$ using v_pattern;
end
$$;

revoke all on function public.search_products(text) from public;
grant execute on function public.search_products(text) to anon, authenticated, service_role;
