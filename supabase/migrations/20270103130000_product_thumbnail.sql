-- The search's tiles show one picture of each product, and its answer carried every picture: a
-- quarter of its bytes. The product row keeps the thumbnail's address instead of the list.

alter table public.products add column thumbnail_url text;

-- The picture a tile shows: the first thumbnail in the order the pictures were added, else the
-- first picture; null without any.
create function private.thumbnail_url(p_product bigint)
returns text
language sql
stable
set search_path = ''
as $$
  select i.image_url from public.product_images i
   where i.product_id = p_product
   order by i.is_thumbnail is true desc, i.id
   limit 1
$$;
revoke all on function private.thumbnail_url(bigint) from public;

-- As before: once per statement for every product it touched, the products locked in id order.
create or replace function private.refresh_product_images()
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
  update public.products p set thumbnail_url = private.thumbnail_url(p.id)
   where p.id = any(v_products);
  return null;
end
$$;

create or replace function private.clear_product_images()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.products set thumbnail_url = null where thumbnail_url is not null;
  return null;
end
$$;

update public.products p set thumbnail_url = private.thumbnail_url(p.id);

alter table public.products drop column images;
-- the list's builder, where a database has one from a draft of the tile columns' migration
drop function if exists private.picture_list(bigint);

-- Builds of the app from before this read the search's pictures as `image:images`. The name
-- still answers them, as a computed field that reads a product's pictures when asked for.
create function public.images(p_product public.products)
returns json
language sql
stable
set search_path = ''
as $$
  select coalesce(
    json_agg(json_build_object('image_url', i.image_url, 'is_thumbnail', i.is_thumbnail) order by i.id),
    '[]')
    from public.product_images i where i.product_id = p_product.id
$$;
