// Statements of REST requests whose client left. The gateway drops such a request, but PostgREST
// runs its statement on to the statement timeout, holding one of its pooled connections: a burst
// of heavy reads that clients gave up on would hold them all. Each request carries a tag that a
// pre-request function copies into the session's application_name for the request's transaction,
// so pg_stat_activity names the backend running it, and pg_cancel_backend ends it.
import { randomBytes } from 'node:crypto';
import { Client, Pool } from 'pg';

import { REQUEST_TAG_HEADER } from './gateway';

/** The function PostgREST calls at the start of each request (PGRST_DB_PRE_REQUEST). */
export const PRE_REQUEST = 'local_gateway.tag_request';

const INSTALL = `
create schema if not exists local_gateway;
create or replace function local_gateway.tag_request() returns void
language plpgsql as $$
declare
  tag text := current_setting('request.headers', true)::json ->> '${REQUEST_TAG_HEADER}';
begin
  if tag is not null then
    perform set_config('application_name', tag, true);
  end if;
end
$$;
grant usage on schema local_gateway to anon, authenticated, service_role;
grant execute on function local_gateway.tag_request() to anon, authenticated, service_role;
`;

export async function installRequestTags(dbUrl: string): Promise<void> {
  const client = new Client({ connectionString: dbUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(INSTALL);
  } finally {
    await client.end();
  }
}

// A request queued inside PostgREST for a pooled connection starts its statement later; its tag is
// looked for that long (PostgREST's own wait for a connection is 10 s).
const LOOK_FOR_MS = 10_000;
const FAST_SWEEP_MS = 20;
const SWEEP = `select application_name as tag,
       case when state = 'active' then pg_cancel_backend(pid) end as cancelled
  from pg_stat_activity
 where application_name = any($1::text[])`;
const SLOW_SWEEP_MS = 100;

export type StatementCanceller = {
  /** A tag for the next request. */
  tag(): string;
  /** The request of this tag was left: end its statement now, or once it starts. */
  abandon(tag: string): void;
  /** Tags still looked for (for tests). */
  pending(): number;
  stop(): Promise<void>;
};

export function createStatementCanceller(dbUrl: string): StatementCanceller {
  const prefix = `gw-${randomBytes(3).toString('hex')}-`;
  let next = 0;
  const wanted = new Map<string, { since: number; seen: boolean }>();
  const pool = new Pool({
    connectionString: dbUrl,
    max: 1,
    // Kept open: a cancel should not wait for a new connection's authentication.
    idleTimeoutMillis: 0,
    application_name: 'local gateway canceller',
    statement_timeout: 2000,
  });
  pool.on('error', () => {});
  let timer: NodeJS.Timeout | undefined;
  let sweeping = false;
  // Tags left while a sweep ran: the next sweep follows at once.
  let fresh = false;
  let stopped = false;

  const schedule = (ms: number) => {
    if (stopped || timer || sweeping || wanted.size === 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      void sweep();
    }, ms);
    timer.unref();
  };

  const sweep = async () => {
    sweeping = true;
    fresh = false;
    let found = 0;
    try {
      const tags = [...wanted.keys()];
      // A session between statements of its transaction cannot be cancelled: it is looked at
      // again on the next sweep, once its next statement runs.
      const { rows } = await pool.query<{ tag: string }>(SWEEP, [tags]);
      const running = new Set(rows.map((row) => row.tag));
      found = running.size;
      const now = Date.now();
      for (const tag of tags) {
        const entry = wanted.get(tag)!;
        if (running.has(tag)) entry.seen = true;
        else if (entry.seen || now - entry.since > LOOK_FOR_MS) wanted.delete(tag);
      }
    } catch {
      // the database is restarting: the next sweep looks again
    } finally {
      sweeping = false;
    }
    const recent = [...wanted.values()].some((entry) => Date.now() - entry.since < 1000);
    schedule(fresh ? 0 : found > 0 || recent ? FAST_SWEEP_MS : SLOW_SWEEP_MS);
  };
  // The first sweep should not pay for the connection and its catalogue lookups.
  pool.query(SWEEP, [[]]).catch(() => {});

  return {
    tag: () => prefix + (next++).toString(36),
    abandon(tag) {
      if (stopped) return;
      wanted.set(tag, { since: Date.now(), seen: false });
      if (sweeping) {
        fresh = true;
        return;
      }
      if (timer) clearTimeout(timer);
      timer = undefined;
      void sweep();
    },
    pending: () => wanted.size,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      wanted.clear();
      await pool.end().catch(() => {});
    },
  };
}
