-- Events of the card payment provider already taken, by the provider's event id: a delivery seen
-- before is refused, so a captured webhook cannot be played again.
create table private.payment_events (
  event_id text primary key,
  received_at timestamptz not null default now()
);
revoke all on private.payment_events from public, anon, authenticated;
