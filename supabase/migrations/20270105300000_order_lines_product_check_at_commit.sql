-- An order line's product is checked at the commit: the check's share lock on the product then
-- comes after the order's own stock update of that row, so that placements of one product never
-- pile their locks on the row they queue to update.
alter table public.ordered_products
  alter constraint ordered_products_product_id_fkey deferrable initially deferred;
