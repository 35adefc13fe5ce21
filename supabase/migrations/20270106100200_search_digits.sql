-- A search text of digits, such as the start of a barcode, is looked for in two indexes that
-- hold few of its matches' trigrams: barcodes by their start, and search_digits (the digits of
-- the name and the description, and the barcode after its first character). Through the trigram
-- index of all products it visited every product holding its rarest digit trigram.
alter table public.products
  add column search_digits text generated always as (
    regexp_replace(coalesce(name, '') || ' ' || coalesce(description, ''), '[^0-9]+', ' ', 'g')
    || ' ' || lower(substr(coalesce(upc_number, ''), 2))
  ) stored;

create index products_upc_number_prefix_idx on public.products
  (upc_number text_pattern_ops) include (created_at, id);
create index products_search_digits_trgm_idx on public.products
  using gin (search_digits extensions.gin_trgm_ops) with (fastupdate = off);

-- The search: the first 100 text matches, newest first, then the newest products of the first
-- five brands whose names match, not already among them. Runs with the caller's rights, under
-- the row rules of products and brands; the text is a parameter of each statement, never part
-- of its text. A text is looked for among the newest products first, as far as its frequency
-- pays, or through a trigram index with a few of its rarest trigrams, whichever costs less; a
-- text that no trigram narrows (a sign, a letter, two signs) only among the newest 3,000, at the
-- same cost at any catalogue size. A text holding the column separator is found the same way,
-- each match then read again column by column (search_text also holds it across two columns).
create or replace function public.search_products(p_text text)
returns setof public.products
language plpgsql
stable
rows 200
set search_path = ''
as $$
declare
  v_text text := coalesce(p_text, '');
  v_lower text := lower(coalesce(p_text, ''));
  -- the text anywhere, with LIKE's own characters matching themselves
  v_pattern text := '%' || replace(replace(replace(v_text,
    '\', '\\'), '%', '\%'), '_', '\_') || '%';
  v_newest integer := 500;
  -- How far back a text that no index narrows is looked for: a sign, a letter, a text with no
  -- trigram. Its matches are the newest among these, so it costs the same at any catalogue size.
  c_bounded constant integer := 3000;
  v_products float8 := greatest(
    (select c.reltuples from pg_catalog.pg_class c where c.oid = 'public.products'::regclass), 1);
  v_grams text[] := '{}';
  v_spread float8;
  v_text_ids bigint[];
  v_brands bigint[] := '{}';
  v_brand_ids bigint[] := '{}';
  v_found integer := 0;
  -- the newest products' own index: the moment it starts from, and its share of the catalogue
  v_since timestamptz;
  v_recent_share float8;
  v_recent boolean := false;
  v_visits float8;
  v_oldest timestamptz;
  v_complete boolean := false;
  v_reads integer := 0;
  v_page text;
  v_likes text;
  -- A text holding the column separator: search_text holds it wherever it holds the text, and
  -- also across two columns, so each product it holds is matched against its columns again.
  v_split boolean := strpos(v_text, chr(1)) > 0;
  v_columns text := case when v_split then
    ' and exists (select 1 from public.products q where q.id = candidates.id
                    and (q.name ilike $6 or q.description ilike $6 or q.upc_number ilike $6))'
    else '' end;
begin
  -- The rarest trigram of each of the text's words, up to four words, rarest first: every
  -- match holds them all, and few other products do. A trigram most products hold narrows
  -- nothing and is the most costly to read, so it is taken only when there is no other. The
  -- estimate of how many products hold them all (the spread) counts these alone. Up to four
  -- trigrams in all are then taken, adding the text's other rare ones: in a word such as a
  -- barcode no one trigram is rare, but a few together are.
  --
  -- A word's last two letters before a space or a sign are also held by every match in the
  -- padded form the index keeps ("10 "), and so are the first two of a two-letter word after
  -- one (" 10"): so a short word such as the "10" of "Vitamin C, 10%" narrows too. Each is
  -- asked for as the text's own characters around it ("%10\%%"), from which the index takes
  -- the padded trigram. A word's start brings its first letter's "  1" along, held by one
  -- product in ten, so it is asked for only when the word has no end to ask for. Every part
  -- asked for is a piece of the text, so each match holds it whatever the index makes of it.
  with tokens as (
    -- Every match holds every trigram of the text, so those of its first 256 characters
    -- narrow as well as all, and a text of any length costs no more to plan.
    select x.found[1] as token, x.n,
           right(lag(x.found[1]) over (order by x.n), 1) as before,
           left(lead(x.found[1]) over (order by x.n), 1) as after
      from regexp_matches(left(v_lower, 256), '[[:alnum:]]+|[^[:alnum:]]+', 'g')
             with ordinality as x(found, n)
  ), words as (
    select t.token as found, t.n as word, t.before, t.after
      from tokens t where t.token ~ '^[[:alnum:]]'
  ), pieces as (
    select substr(w.found, k, 3) as gram, substr(w.found, k, 3) as part, w.word, k as at
      from words w, generate_series(1, length(w.found) - 2) as k
    union all
    select ' ' || left(w.found, 2), w.before || left(w.found, 2), w.word, 0
      from words w
     where w.found ~ '^[a-z0-9]{2}$' and ascii(w.before) between 32 and 126
       and not coalesce(ascii(w.after) between 32 and 126, false)
    union all
    select right(w.found, 2) || ' ', right(w.found, 2) || w.after, w.word, length(w.found)
      from words w
     where w.found ~ '[a-z0-9]{2}$' and ascii(w.after) between 32 and 126
  ), grams as (
    select p.gram, p.word, p.at,
           -- as a LIKE pattern's middle: its own characters matching themselves
           replace(replace(replace(p.part, '\', '\\'), '%', '\%'), '_', '\_') as part,
           -- one key lookup per trigram, not a scan of the sample
           coalesce((select s.share from public.search_trigrams s where s.trigram = p.gram), 0)
             as share
      from pieces p
  ), picked as (
    select word.gram, word.part, word.share
      from (select rarest.gram, rarest.part, rarest.share,
                   row_number() over (order by rarest.share) as rank
              from (select distinct on (g.word) g.gram, g.part, greatest(g.share, 0.0001) as share
                      from grams g
                     order by g.word, g.share, g.at) rarest) word
     where word.rank <= 4 and (word.share <= 0.25 or word.rank = 1)
  ), more as (
    select other.gram, other.part, other.share
      from (select distinct on (g.gram) g.gram, g.part, g.share from grams g
             where g.share <= 0.05 and g.gram not in (select gram from picked)
             order by g.gram, g.at) other
     order by other.share, other.gram
     limit greatest(4 - (select count(*) from picked), 0)
  )
  select coalesce((select array_agg(part order by share, gram) from picked), '{}')
           || coalesce((select array_agg(part order by share, gram) from more), '{}'),
         v_products * coalesce((select exp(sum(ln(share))) from picked), 1)
    into v_grams, v_spread;

  -- The newest products' index answers for every product when the moment is the beginning
  -- of time, and otherwise when they likely hold a page of matches.
  select r.since, least(r.products / v_products, 1) into v_since, v_recent_share
    from public.search_recent r;
  v_recent := cardinality(v_grams) > 0 and v_since is not null
              and (v_since = '-infinity' or v_spread * v_recent_share >= 100);
  v_visits := v_spread * case when v_recent then v_recent_share else 1 end;

  -- The first 100 matches among the newest n products are the first 100 of all. A text whose
  -- trigrams few products hold goes straight to an index. Others are looked for among the
  -- newest 500 first, from the newest-first index alone. A text found there but not 100
  -- times is either read on as far as it will likely fill the page, or looked up through a
  -- trigram index, whichever costs less: reading on costs about a fifteenth of a product
  -- visited through an index (each product holding the picked trigrams is visited). A text
  -- found in one of twenty is always read on. An index also catches an estimate that fell
  -- short. A text whose trigrams say that reading on costs at most a quarter of the index is
  -- read that far at once: the estimate errs, most of all for words that go together.
  if cardinality(v_grams) > 0 and 4 * 120 * v_products <= 15 * v_visits * v_spread then
    v_newest := least(greatest(ceil(120 * v_products / v_spread)::integer, v_newest), 250000);
  end if;
  if cardinality(v_grams) = 0 or 15 * v_visits >= v_newest then
    loop
      select coalesce(array_agg(hits.id order by hits.created_at desc, hits.id desc), '{}'),
             count(*)::integer
        into v_text_ids, v_found
        from (select r.id, r.created_at
                from (select p.id, p.created_at, p.search_text from public.products p
                       order by p.created_at desc, p.id desc limit v_newest) r
               where strpos(r.search_text, v_lower) > 0
                 and (not v_split
                      or exists (select 1 from public.products q where q.id = r.id
                                   and (q.name ilike v_pattern or q.description ilike v_pattern
                                        or q.upc_number ilike v_pattern)))
               order by r.created_at desc, r.id desc limit 100) hits;
      v_reads := v_reads + 1;
      exit when v_found >= 100 or v_reads = 2;
      -- how often the newest hold the text is a second estimate of the newest products' share
      if not v_recent and cardinality(v_grams) > 0 and v_since is not null
         and v_products * v_found / v_newest * v_recent_share >= 100 then
        v_recent := true;
        v_visits := v_spread * v_recent_share;
      end if;
      exit when v_found * 20 < v_newest
                and (v_found = 0 or v_newest * 120 / v_found >= 15 * v_visits);
      v_newest := least(v_newest * 120 / v_found,
                        case when cardinality(v_grams) = 0 then c_bounded else 250000 end);
    end loop;
  end if;

  v_complete := v_found >= 100;

  -- The newest 100 matches among the products holding the picked trigrams, through an index:
  -- planned for this text; the statement's text holds only placeholders.
  v_page := $sql$
    with candidates as materialized (
      select p.id, p.created_at, p.search_text from public.products p where %s)
    select coalesce(array_agg(id order by created_at desc, id desc), '{}'), count(*),
           min(created_at)
      from (select id, created_at from candidates
             where strpos(search_text, $1) > 0%s
             order by created_at desc, id desc limit 100) hits
  $sql$;
  v_likes := (select string_agg(format('p.search_text like $%s', i + 1), ' and ')
                from generate_subscripts(v_grams, 1) i);

  -- A text of digits, such as the start of a barcode, is not looked for by its trigrams, which
  -- most barcodes hold, but in two indexes that hold few of them: barcodes that start with it,
  -- from the barcodes' own index, and products holding it anywhere else, from the index of
  -- search_digits (catalogue.sql): the digits of the name and the description, and the barcode
  -- after its first character. A match is in one of the two or both. The second is asked for
  -- the text's first and last trigrams alone: the middle of a barcode's start, such as the
  -- maker's code, is common to many products, its first trigram rare past a barcode's start.
  if not v_complete and v_lower ~ '^[0-9]{4,}$' then
    execute $sql$
      select coalesce(array_agg(id order by created_at desc, id desc), '{}')
        from (select found.id, found.created_at
                from (select p.id, p.created_at from public.products p
                       where p.upc_number like $1 || '%'
                      union
                      select p.id, p.created_at from public.products p
                       where p.search_digits like '%' || left($1, 3) || '%'
                         and p.search_digits like '%' || right($1, 3) || '%'
                         and strpos(p.search_digits, $1) > 0) found
               order by found.created_at desc, found.id desc limit 100) hits
    $sql$ into v_text_ids using v_lower;
    v_complete := true;
  end if;

  if not v_complete and v_recent then
    execute format(v_page, 'p.search_recent and ' || v_likes, v_columns)
      into v_text_ids, v_found, v_oldest
      using v_lower, '%' || v_grams[1] || '%', '%' || v_grams[2] || '%', '%' || v_grams[3] || '%',
            '%' || v_grams[4] || '%', v_pattern;
    -- Every product created since the moment is marked, and every unmarked one is older: a
    -- page of matches all created since then is the first page of all. (A marked product
    -- older than the moment, such as one written with triggers off, only sends it further.)
    v_complete := v_since = '-infinity' or (v_found = 100 and v_oldest >= v_since);
  end if;

  if not v_complete then
    if cardinality(v_grams) > 0 then
      execute format(v_page, v_likes, v_columns)
        into v_text_ids, v_found, v_oldest
        using v_lower, '%' || v_grams[1] || '%', '%' || v_grams[2] || '%', '%' || v_grams[3] || '%',
              '%' || v_grams[4] || '%', v_pattern;
    else
      execute $sql$
        select coalesce(array_agg(id order by created_at desc, id desc), '{}')
          from (select r.id, r.created_at
                  from (select p.id, p.created_at, p.search_text from public.products p
                         order by p.created_at desc, p.id desc limit $2) r
                 where r.search_text like lower($1)
                   and (not $3
                        or exists (select 1 from public.products q where q.id = r.id
                                     and (q.name ilike $1 or q.description ilike $1
                                          or q.upc_number ilike $1)))
                 order by r.created_at desc, r.id desc limit 100) hits
      $sql$ into v_text_ids using v_pattern, c_bounded, v_split;
    end if;
  end if;

  -- The first five matching brands, then their 100 newest products: each brand's newest
  -- through its own index, so the catalogue is never walked for a brand.
  -- A text longer than every brand name names none (and would cost each name its length); a
  -- short one costs little either way, and is not measured against the names.
  if char_length(v_lower) <= 64
     or char_length(v_lower) <= (select max(char_length(lower(b.name))) from public.brands b) then
    select coalesce(array_agg(hits.id order by hits.id), '{}')
      into v_brands
      from (select b.id from public.brands b where b.name ilike v_pattern order by b.id limit 5) hits;
  end if;
  if cardinality(v_brands) > 0 then
    select coalesce(array_agg(hits.id order by hits.created_at desc, hits.id desc), '{}')
      into v_brand_ids
      from (select newest.id, newest.created_at
              from unnest(v_brands) as brand(id)
              cross join lateral (
                select p.id, p.created_at from public.products p
                 where p.brand_id = brand.id
                 order by p.created_at desc, p.id desc limit 100) newest
             order by newest.created_at desc, newest.id desc
             limit 100) hits;
  end if;

  -- Text matches first, then the brands' products not among them.
  return query
    select p.*
      from (select hit.id, min(hit.position) as position
              from unnest(v_text_ids || v_brand_ids) with ordinality as hit(id, position)
             group by hit.id) found
      join public.products p on p.id = found.id
     order by found.position;
end
$$;
revoke execute on function public.search_products(text) from public;
