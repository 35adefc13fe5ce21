-- deployment_status also answers every migration version applied, so that one applied out of
-- order (or left out) is named, not only the newest.
create or replace function public.deployment_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  migration text;
  migrations jsonb;
  jobs jsonb;
  secrets jsonb;
begin
  -- Each source is read only where the project has it: dynamic SQL, so that a missing one is
  -- an answer (null) rather than an error.
  if to_regclass('supabase_migrations.schema_migrations') is not null then
    execute $q$select max(version), coalesce(jsonb_agg(version order by version), '[]')
      from supabase_migrations.schema_migrations$q$ into migration, migrations;
  end if;
  if to_regclass('cron.job') is not null then
    execute $q$select coalesce(jsonb_agg(jsonb_build_object(
        'name', jobname, 'schedule', schedule, 'active', active) order by jobname), '[]')
      from cron.job$q$ into jobs;
  end if;
  if to_regclass('vault.secrets') is not null then
    execute $q$select coalesce(jsonb_agg(name order by name), '[]') from vault.secrets
      where name in ('project_url', 'service_role_key')$q$ into secrets;
  end if;
  return jsonb_build_object(
    'migration', migration,
    'migrations', migrations,
    'extensions', (
      select coalesce(jsonb_agg(extname order by extname), '[]')
      from pg_catalog.pg_extension
      where extname in ('pg_cron', 'pg_net')
    ),
    'cron_jobs', jobs,
    'vault_secrets', secrets
  );
end
$$;
