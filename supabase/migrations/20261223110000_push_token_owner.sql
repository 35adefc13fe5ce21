-- A push token reaches one device, and a shared phone changes hands by signing out and in:
-- the token belongs to the shopper who saved it last, so order pushes never reach the phone
-- for a shopper who has left it. Saving a token on one row takes it off every other row.
-- The app keeps writing only its own row; the taking-off happens here, as the table's owner.

-- Tokens already held by several rows stay with the most recently updated of them
-- (ties go to the highest uid), so the index below can be built.
update public.users u
  set fcm_token = null
  where u.fcm_token is not null
    and u.fcm_token <> ''
    and exists (
      select 1
        from public.users o
        where o.fcm_token = u.fcm_token
          and (o.updated_at, o.uid) > (u.updated_at, u.uid)
    );

-- Empty texts are no token; they may stand on any number of rows.
create unique index users_fcm_token_key on public.users (fcm_token)
  where fcm_token is not null and fcm_token <> '';

create function private.release_push_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.users u
    set fcm_token = null
    where u.fcm_token = new.fcm_token
      and u.uid <> new.uid;
  return new;
end
$$;

create trigger users_release_push_token
  before insert or update of fcm_token on public.users
  for each row
  when (new.fcm_token is not null and new.fcm_token <> '')
  execute function private.release_push_token();

revoke all on function private.release_push_token() from public, anon, authenticated;
