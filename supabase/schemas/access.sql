-- Access: what every other file builds on. The schemas and extensions, the default privileges
-- of what is made in public, the API roles' limits, and the helpers by which the guard
-- triggers tell a client's write from the server's own.
--
-- Every table of public has row-level security; table and column grants narrow each client
-- role to the requests the app makes, and guard triggers keep the few columns a shopper may
-- write within the app's own transitions. Money is numeric MVR; times are timestamptz; every
-- uid is the auth user's id.
--
-- The numeric columns of public refuse NaN and the infinities (the constraints named *_finite):
-- a numeric NaN equals itself and is greater than every number, so it would pass each ">= 0"
-- check and poison every sum it joins. Free texts a client writes have a length in characters
-- (the constraints named *_length).

create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;
create extension if not exists pgcrypto with schema extensions;

-- Internal helpers and bookkeeping that the REST API must not expose.
create schema if not exists private;
revoke all on schema private from public;

-- On top of the platform's defaults (everything to anon, authenticated and service_role; see
-- local/bootstrap.sql), tables and views made in public give the client roles reading only:
-- select (and maintain) stay, each file grants what the app needs or revokes all, and row
-- rules decide. Their sequences give them usage and select; the id sequences of the first
-- tables, made before this narrowing, also keep update, which their files grant.
alter default privileges in schema public
  revoke insert, update, delete, truncate, references, trigger on tables from anon, authenticated;
alter default privileges in schema public
  revoke update on sequences from anon, authenticated;

-- Statement time per API role, as a hosted project sets them; PostgREST applies the setting of
-- the role it switches to on each request.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';

-- The API roles plan for a catalogue that lives in memory: a page read out of order costs little
-- more than one read in order. With PostgreSQL's default (4, for spinning disks) a list of
-- product tiles reads the whole brands table once per tile for its brand name instead of one
-- index entry, since the table is small enough to look cheaper than its index. PostgREST applies
-- the setting of the role it switches to on each request; the login role's covers the rest.
alter role anon set random_page_cost = 1.1;
alter role authenticated set random_page_cost = 1.1;
alter role authenticator set random_page_cost = 1.1;

-- True when the statement runs for a client role (anon or a signed-in shopper), not for the
-- service key or a migration, and not inside a write the server marked as its own. Reads the
-- session's role setting, which security-definer functions (and so the guard triggers) leave
-- as the caller's.
create or replace function private.is_client()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), '') in ('anon', 'authenticated')
    and coalesce(current_setting('daravenn.server_write', true), '') <> 'on'
$$;
revoke execute on function private.is_client() from public;

-- The server's own writes: the guard triggers treat a statement as the client's while the
-- session runs under a client role, so the server's functions mark their writes for the rest
-- of the transaction. Answers the mark as it was, for end_server_write to put back (a
-- confirmation may run inside a placement).
create or replace function private.begin_server_write()
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_before text := coalesce(current_setting('daravenn.server_write', true), '');
begin
  perform set_config('daravenn.server_write', 'on', true);
  return v_before;
end
$$;
revoke execute on function private.begin_server_write() from public;

create or replace function private.end_server_write(p_before text)
returns void
language sql
set search_path = ''
as $$
  select set_config('daravenn.server_write', coalesce(p_before, ''), true);
$$;
revoke execute on function private.end_server_write(text) from public;
