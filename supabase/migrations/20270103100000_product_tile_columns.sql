-- A search answers up to 200 products at every pause in typing, and reading each one's brand
-- name, pictures and review count anew was half of its cost. They are kept on the product row,
-- exact after every write, so that the search reads the row alone.
alter table public.products
  add column brand_name text,
  add column review_count integer not null default 0 check (review_count >= 0),
  -- the pictures as a product list embeds them: [{"image_url": …, "is_thumbnail": …}, …]
  add column images json not null default '[]';

-- The brand's name, read under a SHARE lock: a rename of the same brand at the same moment
-- waits for this product, or this product for the rename, and reads the new name.
create function private.set_product_brand_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.brand_name := (select b.name from public.brands b where b.id = new.brand_id for share);
  return new;
end
$$;
revoke all on function private.set_product_brand_name() from public;
create trigger products_brand_name
  before insert or update of brand_id on public.products
  for each row execute function private.set_product_brand_name();

create function private.rename_brand_products()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.products p set brand_name = new.name where p.brand_id = new.id;
  return null;
end
$$;
revoke all on function private.rename_brand_products() from public;
create trigger brands_rename_products
  after update of name on public.brands
  for each row when (old.name is distinct from new.name)
  execute function private.rename_brand_products();

-- The rating and the count follow the reviews. The product row is locked before they are
-- read, so a review written at the same moment for the same product waits, and whichever
-- trigger runs second counts both (NO KEY UPDATE: a review's own foreign-key check holds a KEY
-- SHARE on the product, which this must not wait for).
create function private.refresh_product_reviews()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_product bigint;
begin
  foreach v_product in array array[
    case when tg_op <> 'INSERT' then old.product_id end,
    case when tg_op <> 'DELETE' then new.product_id end
  ] loop
    if v_product is not null then
      perform 1 from public.products p where p.id = v_product for no key update;
      update public.products p
        set rating = coalesce((select round(avg(r.rating), 1) from public.reviews r where r.product_id = v_product), 0),
            review_count = (select count(*) from public.reviews r where r.product_id = v_product)
        where p.id = v_product;
    end if;
  end loop;
  return null;
end
$$;
revoke all on function private.refresh_product_reviews() from public;

drop trigger reviews_refresh_product_rating on public.reviews;
drop function private.refresh_product_rating();
create trigger reviews_refresh_product
  after insert or update of rating, product_id or delete on public.reviews
  for each row execute function private.refresh_product_reviews();

-- The pictures follow product_images, once per statement for every product it touched; the
-- products are locked in id order first, as above.
create function private.refresh_product_images()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_products bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct product_id) into v_products from new_rows;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct product_id) into v_products from old_rows;
  else
    select array_agg(distinct product_id) into v_products
      from (select product_id from new_rows union select product_id from old_rows) touched;
  end if;
  perform 1 from public.products p where p.id = any(v_products) order by p.id for no key update;
  update public.products p
     set images = coalesce(
           (select json_agg(json_build_object('image_url', i.image_url, 'is_thumbnail', i.is_thumbnail)
                            order by i.id)
              from public.product_images i where i.product_id = p.id), '[]')
   where p.id = any(v_products);
  return null;
end
$$;
revoke all on function private.refresh_product_images() from public;

create trigger product_images_refresh_insert after insert on public.product_images
  referencing new table as new_rows
  for each statement execute function private.refresh_product_images();
create trigger product_images_refresh_update after update on public.product_images
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.refresh_product_images();
create trigger product_images_refresh_delete after delete on public.product_images
  referencing old table as old_rows
  for each statement execute function private.refresh_product_images();

create function private.clear_product_images()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.products set images = '[]' where json_array_length(images) > 0;
  return null;
end
$$;
revoke all on function private.clear_product_images() from public;
create trigger product_images_refresh_truncate after truncate on public.product_images
  for each statement execute function private.clear_product_images();

update public.products p
   set brand_name = (select b.name from public.brands b where b.id = p.brand_id),
       review_count = coalesce((select count(*) from public.reviews r where r.product_id = p.id), 0),
       images = coalesce(
         (select json_agg(json_build_object('image_url', i.image_url, 'is_thumbnail', i.is_thumbnail)
                          order by i.id)
            from public.product_images i where i.product_id = p.id), '[]');
