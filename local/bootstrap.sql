-- What a hosted Supabase project already has before the project's own migrations run:
-- the API roles, the extensions schema, the auth schema with its users and helper functions,
-- and the default grants on schema public. Safe to run at every start.

do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists pg_trgm with schema extensions;

-- As on a hosted project, unqualified names also find the extensions.
alter database postgres set search_path to "$user", public, extensions;

-- Auth ---------------------------------------------------------------------------------------

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  encrypted_password text,
  raw_user_meta_data jsonb not null default '{}',
  raw_app_meta_data jsonb not null default '{}',
  aud text default 'authenticated',
  role text default 'authenticated',
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create unique index if not exists users_email_lower_key on auth.users (lower(email));

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept as SHA-256 hashes only.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- The token a rotation spent for this one, as GoTrue keeps it (a reused parent answers its child).
alter table auth.refresh_tokens add column if not exists parent_id bigint;

-- One row per address that asked for a reset e-mail (also unknown ones), for the rate limit.
create table if not exists auth.recovery_requests (
  email text primary key,
  sent_at timestamptz not null
);

create table if not exists auth.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- The links of confirmation e-mails, when new users must confirm their address (hashes only).
create table if not exists auth.confirmation_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
-- The sign-up a link answers: its password and metadata become the user's when the link is
-- opened, so an earlier sign-up of the same unconfirmed address by someone else counts for nothing.
alter table auth.confirmation_tokens add column if not exists encrypted_password text;
alter table auth.confirmation_tokens add column if not exists raw_user_meta_data jsonb;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to anon, authenticated, service_role;

-- The local stack's own bookkeeping, out of reach of the API roles.
create schema if not exists local_meta;
revoke all on schema local_meta from public;

create table if not exists local_meta.state (
  key text primary key,
  value text not null
);

-- Default grants of schema public, as a hosted project starts with them: row-level security
-- decides. Set once per cluster, as on the hosted platform, so that a migration narrowing
-- them keeps its word at the next start.
grant usage on schema public to anon, authenticated, service_role;
do $$
begin
  if not exists (select from local_meta.state where key = 'default_privileges') then
    alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
    alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
    alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
    insert into local_meta.state (key, value) values ('default_privileges', 'granted');
  end if;
end
$$;

create table if not exists local_meta.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

create table if not exists local_meta.hosted_payments (
  id text primary key,
  uid uuid,
  amount bigint not null,
  currency text not null,
  customer_reference text,
  customer jsonb not null default '{}',
  state text not null default 'open',
  created_at timestamptz not null default now(),
  decided_at timestamptz
);
-- Folders made before the pages had their own secret: such payments can no longer be decided.
alter table local_meta.hosted_payments
  add column if not exists page_secret text not null default '';

-- A provider answers a repeated request under the same idempotency key with the same payment.
alter table local_meta.hosted_payments add column if not exists idempotency_key text;
create unique index if not exists hosted_payments_idempotency_key_idx
  on local_meta.hosted_payments (idempotency_key);
alter table local_meta.hosted_payments add column if not exists refunded_at timestamptz;

create table if not exists local_meta.hosted_refunds (
  id text primary key,
  payment_id text not null references local_meta.hosted_payments (id) on delete cascade,
  amount bigint not null check (amount >= 1),
  idempotency_key text not null unique,
  created_at timestamptz not null default now()
);
create index if not exists hosted_refunds_payment_id_idx on local_meta.hosted_refunds (payment_id);

-- Orders already handed to the messenger or to accounting, so that each goes once.
create table if not exists local_meta.order_handoffs (
  order_id text not null,
  kind text not null,
  created_at timestamptz not null default now(),
  primary key (order_id, kind)
);

-- The Supabase CLI's record of applied migrations, kept here as `db push` keeps it there.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);

-- pg_cron is not in this PostgreSQL: the stack runs the jobs the migrations schedule on timers
-- of its own, and lists them here in the shape of pg_cron's table, so that a deployment's
-- report reads the same on both.
do $$
begin
  if not exists (select from pg_extension where extname = 'pg_cron') then
    create schema if not exists cron;
    revoke all on schema cron from public;
    create table if not exists cron.job (
      jobid bigserial primary key,
      schedule text not null,
      command text not null default '',
      jobname text unique,
      active boolean not null default true
    );
  end if;
end
$$;
