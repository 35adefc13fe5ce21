-- The moment keys are computed by the columns' own expression, not by private.moment_key: a
-- generated column's function runs with the rights of the role that writes the row, and a
-- role without the private schema (the service role) could no longer write a product. A moment
-- not set has no key, as before.
alter table public.products
  alter column arrival_key set expression as (
    int8send(case when arrival_date is not null then
               greatest(least(extract(epoch from arrival_date - 'epoch'::timestamptz) * 1000000,
                              9223372036854775807), -9223372036854775808)::bigint
               # (-9223372036854775807 - 1) end)
    || int8send(id # (-9223372036854775807 - 1))
  ),
  alter column restocked_key set expression as (
    int8send(case when restocked_at is not null then
               greatest(least(extract(epoch from restocked_at - 'epoch'::timestamptz) * 1000000,
                              9223372036854775807), -9223372036854775808)::bigint
               # (-9223372036854775807 - 1) end)
    || int8send(id # (-9223372036854775807 - 1))
  );

drop function private.moment_key(timestamptz, bigint);
