-- Guests read products with the shared select list, which embeds fav_products(id): they need
-- the table privilege for the embed, while no policy lets them see any favourite row.
grant select on public.fav_products to anon;
