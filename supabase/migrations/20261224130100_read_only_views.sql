-- Views are for reading. reviewer_names runs with its owner's rights (it shows the names of
-- reviewers, whose users rows no one else may read), so a client write through it would reach
-- users past its row rules: clients may only select from it, and as a security barrier no
-- client filter is evaluated before the view's own condition.
alter view public.reviewer_names set (security_barrier = true);
revoke all on public.reviewer_names from public, anon, authenticated;
grant select on public.reviewer_names to anon, authenticated;

-- Tables and views made from here on start without client write grants; each migration grants
-- what the app needs, as the ones before did. Reading stays the default, row rules decide.
alter default privileges in schema public
  revoke insert, update, delete, truncate, references, trigger on tables from anon, authenticated;
alter default privileges in schema public
  revoke update on sequences from anon, authenticated;
