-- Every list pages by a key: the rows after the last one shown in the list's own order, the id
-- breaking ties. Each order gets an index ending in the id, so that a page is read from the
-- index at its key, whatever its depth; these take the place of the indexes of the same orders
-- without the id.

drop index public.products_monthly_purchases_idx;
create index products_monthly_purchases_idx on public.products (monthly_purchases desc, id desc);
drop index public.products_arrival_date_idx;
create index products_arrival_date_idx on public.products (arrival_date desc, id desc);
drop index public.products_restocked_at_idx;
create index products_restocked_at_idx on public.products (restocked_at desc, id desc);
-- the sale list, newest first
drop index public.products_on_sale_idx;
create index products_on_sale_idx on public.products (created_at desc, id desc) where on_sale;

-- the saved list, latest saved first
drop index public.fav_products_uid_idx;
create index fav_products_uid_idx on public.fav_products (uid, created_at desc, id desc);

drop index public.notifications_uid_idx;
create index notifications_uid_idx on public.notifications (uid, created_at desc, id desc);

drop index public.orders_uid_idx;
create index orders_uid_idx on public.orders (uid, created_at desc, id desc);

drop index public.packages_sort_order_idx;
create index packages_sort_order_idx on public.packages (sort_order, id);
