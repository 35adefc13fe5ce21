-- "New Arrivals" and "Back in Stock" page by one key column each, the moment then the id
-- (private.moment_key), as "Top Rated" pages by rating_rank: moments tie a lot, and a page after
-- a (moment, id) key read every product of its moment before it.

-- A moment and an id as one key, compared byte by byte in the order of (moment, id): each as 8
-- bytes, big-endian, the sign bit flipped so that the bytes order as the numbers do; the moment
-- in microseconds since 1970 (the infinite ones below and above every other). A moment minus
-- another and an interval's epoch hold no time zone, so the key is immutable, as a column's is.
create or replace function private.moment_key(p_moment timestamptz, p_id bigint)
returns bytea
language sql
immutable
strict
set search_path = ''
as $$
  select pg_catalog.int8send(
           greatest(least(extract(epoch from p_moment - 'epoch'::timestamptz) * 1000000,
                          9223372036854775807), -9223372036854775808)::bigint
           # (-9223372036854775807 - 1))
         || pg_catalog.int8send(p_id # (-9223372036854775807 - 1))
$$;
revoke execute on function private.moment_key(timestamptz, bigint) from public;

alter table public.products
  add column arrival_key bytea generated always as (private.moment_key(arrival_date, id)) stored,
  add column restocked_key bytea generated always as (private.moment_key(restocked_at, id)) stored;

create index products_arrival_key_idx on public.products (arrival_key desc)
  where arrival_key is not null;
create index products_restocked_key_idx on public.products (restocked_key desc)
  where restocked_key is not null;
