-- The search's trigram indexes take every write at once instead of through GIN's pending list.
-- Each search reads the whole pending list (up to gin_pending_list_limit, 4 MB by default),
-- and a shop refills it all day: every stock change of an order writes a new row version into
-- these indexes. 3,000 stock changes at 100,000 products made each search 0.4 ms slower in
-- the database, and the write that overflows the list merges all of it inside its order.
alter index public.products_search_text_trgm_idx set (fastupdate = off);
alter index public.products_search_text_recent_trgm_idx set (fastupdate = off);
alter index public.brands_name_trgm_idx set (fastupdate = off);

-- what is pending already is merged now, not left for the next vacuum
select pg_catalog.gin_clean_pending_list(i::regclass)
  from unnest(array['public.products_search_text_trgm_idx',
                    'public.products_search_text_recent_trgm_idx',
                    'public.brands_name_trgm_idx']) i;
