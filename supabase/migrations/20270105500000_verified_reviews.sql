-- Reviews by buyers only: a verified mark set by the server, submit_review and review_rights,
-- and no direct client writes of reviews.
alter table public.reviews add column verified boolean not null default false;
update public.reviews r
   set verified = true
 where exists (
   select 1
     from public.ordered_products op
     join public.orders o on o.id = op.order_id
    where o.uid = r.uid
      and op.product_id = r.product_id
      and o.status in ('active', 'processing', 'shipped', 'shipping', 'delivered', 'complete', 'completed')
 );

drop policy "Shoppers write their own reviews" on public.reviews;
drop policy "Shoppers edit their own reviews" on public.reviews;
revoke insert, update on public.reviews from authenticated;

-- Reviews come from buyers: a shopper may review a product once one of their orders holding it
-- is confirmed (placed and not cancelled). submit_review is the one way in for a client, which
-- holds no insert or update grant on reviews; the guard below is the second wall.
create or replace function private.has_bought(p_uid uuid, p_product_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.ordered_products op
      join public.orders o on o.id = op.order_id
     where o.uid = p_uid
       and op.product_id = p_product_id
       and private.is_placed_status(o.status)
  )
$$;
revoke execute on function private.has_bought(uuid, bigint) from public;

-- A client's review is its author's own, of a product they bought, with a comment of at most
-- 1,000 characters; the server marks it verified and keeps its clock. Server writes pass as
-- they are (older reviews, from before purchases were asked for, stay unverified).
create or replace function private.guard_review_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if new.uid is distinct from (select auth.uid())
    or (tg_op = 'UPDATE' and (new.uid <> old.uid or new.product_id <> old.product_id)) then
    raise exception 'You can only write your own review' using errcode = '42501';
  end if;
  if not private.has_bought(new.uid, new.product_id) then
    raise exception 'Only shoppers who bought this product can review it' using errcode = '42501';
  end if;
  if char_length(new.comment) > 1000 then
    raise exception 'A review can be up to 1,000 characters.' using errcode = '23514';
  end if;
  new.verified := true;
  new.updated_at := now();
  new.created_at := case when tg_op = 'UPDATE' then old.created_at else now() end;
  return new;
end
$$;
revoke execute on function private.guard_review_write() from public;

create trigger reviews_guard_write
  before insert or update on public.reviews
  for each row execute function private.guard_review_write();

-- Writes the signed-in shopper's review of a product, or edits the one they wrote: one review
-- per shopper and product, in one statement, so two devices never make two.
create or replace function public.submit_review(p_product_id bigint, p_rating integer, p_comment text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'Please sign in to submit a review' using errcode = '42501';
  end if;
  if p_rating is null or p_rating < 1 or p_rating > 5 then
    raise exception 'Choose a rating from 1 to 5.' using errcode = '22023';
  end if;
  insert into public.reviews as r (uid, product_id, rating, comment)
  values (v_uid, p_product_id, p_rating, p_comment)
  on conflict (uid, product_id) do update
    set rating = excluded.rating, comment = excluded.comment;
end
$$;
revoke execute on function public.submit_review(bigint, integer, text) from public, anon;

-- What the product page offers the signed-in shopper: whether they may review the product, and
-- their own review of it, if any, to edit.
create or replace function public.review_rights(p_product_id bigint)
returns table (can_review boolean, rating smallint, comment text)
language sql
stable
security definer
set search_path = ''
as $$
  select private.has_bought((select auth.uid()), p_product_id), r.rating, r.comment
    from (select 1) as one
    left join public.reviews r on r.uid = (select auth.uid()) and r.product_id = p_product_id
$$;
revoke execute on function public.review_rights(bigint) from public, anon;
