-- A NaN price or rating is refused by its check constraint (23514), as before the sort columns:
-- the whole numbers generated from them are computed before the checks run, and their cast
-- refused a NaN first (0A000). A NaN now reads as null there.
alter table public.products
  alter column shown_cents set expression as (
    (100 * case when on_sale and sale_price > 0 and sale_price < price then sale_price
                else nullif(price, 'NaN') end)::bigint
  ),
  alter column rating_hundredths set expression as ((100 * nullif(rating, 'NaN'))::integer),
  alter column rating_rank set expression as (
    (100 * nullif(rating, 'NaN'))::bigint * 1000000000000 + id
  );
