-- The API roles plan for a catalogue that lives in memory: a page read out of order costs little
-- more than one read in order. With PostgreSQL's default (4, for spinning disks) a list of
-- product tiles reads the whole brands table once per tile for its brand name instead of one
-- index entry, since the table is small enough to look cheaper than its index. PostgREST applies
-- the setting of the role it switches to on each request; the login role's covers the rest.
alter role anon set random_page_cost = 1.1;
alter role authenticated set random_page_cost = 1.1;
alter role authenticator set random_page_cost = 1.1;
