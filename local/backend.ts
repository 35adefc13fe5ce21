import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import {
  createStatementCanceller,
  installRequestTags,
  PRE_REQUEST,
  type StatementCanceller,
} from './abandoned';
import { createAuthService } from './auth';
import {
  DEFAULT_AUTH_RATE_LIMITS,
  DEFAULT_REDIRECT_URLS,
  MAX_DELAY_MS,
  type AuthSettings,
  type LocalSwitches,
  type StackContext,
} from './context';
import { applyBootstrap, applyMigrations, applySeed, reloadSchema } from './database';
import type { Handler as FunctionHandler } from '../supabase/functions/_shared/http.ts';
import { startDenoFunctions, type DenoFunctions } from './deno';
import {
  drainOrderNotices,
  localFunctions,
  mountFunctions,
  reconcileLocalPayments,
  sendLocalPushes,
} from './functions';
import { attachGateway, requireService, type Handler } from './gateway';
import { readJson, sendJson } from './http';
import { createOutbox } from './outbox';
import { createPaymentPages, createSimulatorApi } from './payments';
import { createPushSimulator } from './pushes';
import {
  clusterDirFor,
  removeDataDir,
  startPostgres,
  stopLeftoverPostmaster,
  type PostgresServer,
} from './postgres';
import { isReady, startPostgrest, stopLeftoverPostgrest, type PostgrestServer } from './postgrest';
import {
  commandLine,
  internalPort,
  isAlive,
  readPidRecord,
  removePidRecord,
  sleep,
  writePidRecord,
} from './processes';
import { loadOrCreateSecrets, type StackSecrets } from './secrets';
import { createSupervisor } from './supervisor';

export type { LocalSwitches } from './context';

export type BackendOptions = {
  /** Gateway port; 0 picks a free one; default 54321 (env BACKEND_PORT). */
  port?: number;
  /** Default '127.0.0.1'; env BACKEND_HOST=0.0.0.0 opens it to the local network. */
  host?: string;
  /** Default '<repo>/.local/data'. */
  dataDir?: string;
  /** Wipe dataDir first. */
  reset?: boolean;
  /** Apply the seed on a fresh data folder (default true). */
  seed?: boolean;
  /** No banner. */
  quiet?: boolean;
  switches?: Partial<LocalSwitches>;
  /** The functions' settings, named as the hosted project's secrets; default the environment. */
  functionSecrets?: Record<string, string | undefined>;
  /** Which runtime answers /functions/v1: this process (default), or Deno (env BACKEND_FUNCTIONS=deno). */
  functionsRuntime?: 'node' | 'deno';
  /** Default '<repo>/supabase/migrations'. */
  migrationsDir?: string;
  /** Default '<repo>/supabase/seed.sql'. */
  seedFile?: string;
  /** Demo shopper of the seed; default env DEMO_EMAIL / DEMO_PASSWORD, else the seed's own. */
  demoEmail?: string;
  demoPassword?: string;
  /** The largest request body on any path, in bytes; default env BACKEND_BODY_LIMIT, else 1 MiB. */
  bodyLimit?: number;
  /** How long PostgREST may take before a 504; default env BACKEND_UPSTREAM_TIMEOUT_MS, else 15 s. */
  upstreamTimeoutMs?: number;
  /** The address clients reach the gateway at, for links; default env BACKEND_PUBLIC_URL, else its own. */
  publicUrl?: string;
  /** Default env AUTH_SITE_URL (else the public address) and AUTH_REDIRECT_URLS (comma-separated). */
  auth?: {
    siteUrl?: string;
    redirectUrls?: string[];
    rateLimits?: Partial<AuthSettings['rateLimits']>;
    /** Default env AUTH_REFRESH_TOKEN_REUSE_INTERVAL, else 10 seconds. */
    refreshTokenReuseInterval?: number;
    /** Default env AUTH_TRUSTED_PROXIES (comma-separated), else none. */
    trustedProxies?: string[];
    /** Default env AUTH_CONFIRM_EMAIL=1, else off: sign-up opens a session at once. */
    confirmEmail?: boolean;
    /** Default env AUTH_RECOVERY_TO_SITE=1, else off: recovery links open the stack's own page. */
    recoveryToSite?: boolean;
  };
  /** Card orders still unpaid after this many minutes are cancelled; default env PENDING_ORDER_MINUTES, else 30. */
  pendingOrderMinutes?: number;
  /**
   * PostgreSQL and PostgREST end when this process dies, SIGKILL included (default true). Off,
   * they outlive it until the next start on the data folder stops them.
   */
  guardChildren?: boolean;
  /**
   * REST requests one client (address and key or token) may have at PostgREST at once, the rest
   * waiting their turn; 0 for no limit. Default env BACKEND_CLIENT_CONCURRENCY, else 16.
   */
  clientConcurrency?: number;
};

export type RunningBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  /** A superuser connection string for tests and the bench. */
  dbUrl: string;
  /** PostgREST's own address behind the gateway (its ports stay across restarts), for the bench. */
  postgrestUrl: string;
  /** Where recovery e-mails and telegram/accounting hand-offs land (one JSON file each). */
  outboxDir: string;
  setSwitches(s: Partial<LocalSwitches>): void;
  stop(): Promise<void>;
};

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DEMO_EMAIL = 'demo@daravenn.mv';
export const DEFAULT_DEMO_PASSWORD = 'DaraVenn2026!';

/**
 * Writes `.local/backend.json` ({ url, anonKey, serviceRoleKey }) for the app's configuration and
 * the tools; only the default stack does this, never a test stack. Readable by the owner only.
 */
export function writeBackendInfo(backend: RunningBackend): string {
  const file = path.join(REPO_ROOT, '.local', 'backend.json');
  const { url, anonKey, serviceRoleKey } = backend;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ url, anonKey, serviceRoleKey }, null, 2) + '\n', {
    mode: 0o600,
  });
  fs.chmodSync(file, 0o600);
  return file;
}

/** The machine's first local-network address, for a stack opened to the network. */
function lanAddress(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

/** Runs a start on fresh free ports, once more when another process took a port in between. */
async function onFreePorts<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const taken = /already in use|address in use|could not bind/i.test((error as Error).message);
      if (!taken || attempt >= 3) throw error;
    }
  }
}

function wholeNumber(name: string, value: string | undefined): number | undefined {
  if (!value) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0)
    throw new Error(`${name} must be a whole number above 0`);
  return number;
}

const BOOLEAN_SWITCHES = ['paymentCreateFails', 'paymentNeverConfirms'] as const;

/** Why a change of switches is refused, or null. A refused change applies none of its values. */
function switchesProblem(next: Record<string, unknown>): string | null {
  for (const key of BOOLEAN_SWITCHES) {
    if (next[key] !== undefined && typeof next[key] !== 'boolean') {
      return `${key} must be true or false`;
    }
  }
  const delay = next.delayMs;
  if (
    delay !== undefined &&
    !(typeof delay === 'number' && Number.isInteger(delay) && delay >= 0 && delay <= MAX_DELAY_MS)
  ) {
    return `delayMs must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
  }
  return null;
}

function applySwitches(switches: LocalSwitches, next: Partial<LocalSwitches>): void {
  for (const key of BOOLEAN_SWITCHES) {
    if (next[key] !== undefined) switches[key] = next[key];
  }
  if (next.delayMs !== undefined) switches.delayMs = next.delayMs;
}

// Data folders of the stacks running in this process.
const runningHere = new Set<string>();

/** Stops what a crashed stack left running on this data folder; refuses while its owner still runs. */
async function clearLeftovers(dataDir: string): Promise<void> {
  if (runningHere.has(dataDir)) {
    throw new Error(
      `The data folder ${dataDir} is in use by a running backend (process ${process.pid})`,
    );
  }
  const record = readPidRecord(dataDir);
  if (
    record &&
    record.owner !== process.pid &&
    isAlive(record.owner) &&
    commandLine(record.owner).includes('node')
  ) {
    throw new Error(
      `The data folder ${dataDir} is in use by a running backend (process ${record.owner})`,
    );
  }
  await stopLeftoverPostgrest(record?.postgrest);
  if (fs.existsSync(dataDir)) await stopLeftoverPostmaster(clusterDirFor(dataDir));
  removePidRecord(dataDir);
}

/**
 * Stops and removes the data folders below `parent` whose stack died without cleaning up
 * (a test run that was killed); folders of stacks still running are left alone.
 */
export async function reapAbandonedStacks(parent: string): Promise<void> {
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    const dataDir = path.join(parent, name);
    const record = readPidRecord(dataDir);
    if (!record || isAlive(record.owner)) continue;
    await clearLeftovers(dataDir).catch(() => {});
    removeDataDir(dataDir);
  }
}

// Of PostgREST's pool of 40 (PGRST_DB_POOL in postgrest.ts), one client's burst holds at most 16
// and leaves the rest to the others; as many as 16 connections of one load test still go through
// unhindered.
const DEFAULT_CLIENT_CONCURRENCY = 16;

function clientConcurrency(options: BackendOptions): number | undefined {
  const setting = process.env.BACKEND_CLIENT_CONCURRENCY;
  const value =
    options.clientConcurrency ?? (setting ? Number(setting) : DEFAULT_CLIENT_CONCURRENCY);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error('BACKEND_CLIENT_CONCURRENCY must be a whole number, 0 for no limit');
  }
  return value || undefined;
}

function pendingOrderMinutes(options: BackendOptions): number {
  const minutes = options.pendingOrderMinutes ?? Number(process.env.PENDING_ORDER_MINUTES || 30);
  return Number.isFinite(minutes) && minutes >= 1 ? Math.floor(minutes) : 30;
}

/**
 * What a hosted project runs on its own (pg_cron there): the queued notices of confirmed orders
 * go out within a second, unpaid card orders past the limit are cancelled every minute, and the
 * search's trigram sample is taken again and its newest products marked (at start here, so that
 * the seed counts, then hourly).
 */
function startScheduledJobs(ctx: StackContext, minutes: number): NodeJS.Timeout[] {
  const run = (sql: string, params: unknown[], what: string) =>
    ctx.db
      .query(sql, params)
      .catch((error: Error) => console.error(`${what} failed:`, error.message));
  const expire = () =>
    run('select public.expire_pending_orders($1)', [minutes], 'Expiring unpaid orders');
  const refreshSearch = async () => {
    await run('select private.refresh_search_trigrams()', [], 'Sampling search trigrams');
    await run('select private.refresh_search_recent()', [], 'Marking the newest products');
  };
  void refreshSearch();
  // Payments nobody settled (the shopper gone, the webhook missed), every 30 s unless the
  // setting PAYMENT_RECONCILE_SECONDS says otherwise; 0 turns it off.
  const reconcileSeconds = Number(ctx.functionSecrets.PAYMENT_RECONCILE_SECONDS || 30);
  // The queued pushes, every 5 s unless PUSH_SEND_SECONDS says otherwise; 0 turns it off.
  const pushSeconds = Number(ctx.functionSecrets.PUSH_SEND_SECONDS || 5);
  const timers = [
    setInterval(() => void drainOrderNotices(ctx), 1000),
    setInterval(() => void expire(), 60_000),
    setInterval(() => void refreshSearch(), 3_600_000),
    ...(Number.isFinite(reconcileSeconds) && reconcileSeconds > 0
      ? [setInterval(() => void reconcileLocalPayments(ctx), reconcileSeconds * 1000)]
      : []),
    ...(Number.isFinite(pushSeconds) && pushSeconds > 0
      ? [setInterval(() => void sendLocalPushes(ctx), pushSeconds * 1000)]
      : []),
  ];
  for (const timer of timers) timer.unref();
  return timers;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const started = Date.now();
  const dataDir = path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.local', 'data'));
  const port =
    options.port ?? (process.env.BACKEND_PORT ? Number(process.env.BACKEND_PORT) : 54321);
  const host = options.host ?? process.env.BACKEND_HOST ?? '127.0.0.1';
  const migrationsDir = options.migrationsDir ?? path.join(REPO_ROOT, 'supabase', 'migrations');
  const seedFile = options.seedFile ?? path.join(REPO_ROOT, 'supabase', 'seed.sql');
  const storageDir = path.join(REPO_ROOT, 'supabase', 'storage');
  const badSwitch = switchesProblem(options.switches ?? {});
  if (badSwitch) throw new Error(badSwitch);

  await clearLeftovers(dataDir);
  runningHere.add(dataDir);
  let secrets: StackSecrets;
  try {
    if (options.reset) removeDataDir(dataDir);
    fs.mkdirSync(dataDir, { recursive: true });
    fs.chmodSync(dataDir, 0o755);
    writePidRecord(dataDir, { owner: process.pid });
    secrets = loadOrCreateSecrets(dataDir);
  } catch (error) {
    runningHere.delete(dataDir);
    throw error;
  }

  const switches: LocalSwitches = {
    paymentCreateFails: false,
    paymentNeverConfirms: false,
    delayMs: 0,
  };
  applySwitches(switches, options.switches ?? {});
  const outbox = createOutbox(path.join(dataDir, 'outbox'));
  const logFile = path.join(dataDir, 'logs', 'postgrest.log');

  let postgres: PostgresServer | undefined;
  let postgrest: PostgrestServer | undefined;
  let pool: Pool | undefined;
  let server: http.Server | undefined;
  let deno: DenoFunctions | undefined;
  let canceller: StatementCanceller | undefined;
  let stopped = false;
  const timers: NodeJS.Timeout[] = [];
  const guard = options.guardChildren === false ? 'none' : undefined;

  // A process of the stack that dies is started again, as a hosted project's would be.
  let pgPort = 0;
  let postgrestPorts = { port: 0, adminPort: 0 };
  const launchPostgres = (onPort: number) =>
    startPostgres({
      dataDir,
      port: onPort,
      password: secrets.dbPassword,
      guard,
      onExit: (how) => void postgresSupervisor.restart(`exited (${how})`),
    });
  const launchPostgrest = (ports: { port: number; adminPort: number }) =>
    startPostgrest({
      dbUrl: `postgresql://authenticator:${encodeURIComponent(secrets.authenticatorPassword)}@127.0.0.1:${pgPort}/postgres`,
      jwtSecret: secrets.jwtSecret,
      ...ports,
      logFile,
      cwd: dataDir,
      preRequest: PRE_REQUEST,
      guard,
      onExit: (how) => void postgrestSupervisor.restart(`exited (${how})`),
    });
  const postgrestSupervisor = createSupervisor({
    name: 'PostgREST',
    stopped: () => stopped,
    start: async () => {
      const next = await launchPostgrest(postgrestPorts);
      if (stopped) return next.stop();
      postgrest = next;
      writePidRecord(dataDir, { owner: process.pid, postgrest: next.pid });
    },
  });
  // PostgREST reconnects by itself, but waits longer between tries the longer the database was
  // away (crash recovery may take seconds): one still without it 1 s after is started again.
  const reconnectPostgrest = async () => {
    for (const deadline = Date.now() + 1000; Date.now() < deadline; await sleep(50)) {
      if (stopped || (await isReady(postgrestPorts.adminPort))) return;
    }
    const stale = postgrest;
    if (stopped || !stale) return;
    await stale.stop();
    await postgrestSupervisor.restart('had no database connection 1 s after PostgreSQL was back');
  };
  // The data folder's stale postmaster.pid and the killed server's sessions are cleared by
  // startPostgres; PostgreSQL's crash recovery then replays the WAL.
  const postgresSupervisor = createSupervisor({
    name: 'PostgreSQL',
    stopped: () => stopped,
    start: async () => {
      const next = await launchPostgres(pgPort);
      if (stopped) return next.stop();
      postgres = next;
      if (postgrest) void reconnectPostgrest();
    },
  });

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    for (const timer of timers) clearInterval(timer);
    if (server) {
      const closing = new Promise<void>((resolve) => server!.close(() => resolve()));
      server.closeAllConnections();
      await closing;
    }
    // A start under way stops what it started once it sees the stack stopped.
    await Promise.race([
      Promise.all([postgresSupervisor.idle(), postgrestSupervisor.idle()]),
      new Promise((resolve) => setTimeout(resolve, 5000).unref()),
    ]);
    await canceller?.stop();
    await deno?.stop();
    await postgrest?.stop();
    await pool?.end().catch(() => {});
    await postgres?.stop();
    removePidRecord(dataDir);
    runningHere.delete(dataDir);
  };

  try {
    // The gateway's port is held from the start, so that no child of this stack can take it.
    const listening = http.createServer((_req, res) =>
      sendJson(res, 503, { message: 'The local backend is starting' }),
    );
    server = listening;
    const gatewayPort = await listen(listening, port, host);

    const firstPostgres = await onFreePorts(async () => launchPostgres(await internalPort()));
    postgres = firstPostgres;
    pgPort = firstPostgres.port;
    const dbUrl = firstPostgres.superuserUrl;
    await applyBootstrap(dbUrl, secrets.authenticatorPassword);
    await installRequestTags(dbUrl);
    const applied = await applyMigrations(dbUrl, migrationsDir);

    pool = new Pool({ connectionString: dbUrl, max: 10 });
    pool.on('error', () => {});
    const auth: AuthSettings = {
      siteUrl: '',
      redirectUrls:
        options.auth?.redirectUrls ??
        (process.env.AUTH_REDIRECT_URLS
          ? process.env.AUTH_REDIRECT_URLS.split(',').map((u: string) => u.trim())
          : DEFAULT_REDIRECT_URLS),
      rateLimits: { ...DEFAULT_AUTH_RATE_LIMITS, ...options.auth?.rateLimits },
      refreshTokenReuseInterval: options.auth?.refreshTokenReuseInterval,
      trustedProxies: options.auth?.trustedProxies,
      confirmEmail: options.auth?.confirmEmail ?? process.env.AUTH_CONFIRM_EMAIL === '1',
      recoveryToSite: options.auth?.recoveryToSite ?? process.env.AUTH_RECOVERY_TO_SITE === '1',
    };
    const ctx: StackContext = {
      db: pool,
      secrets,
      outbox,
      switches,
      publicUrl: '',
      auth,
      functionSecrets: options.functionSecrets ?? process.env,
    };

    let postgrestPort = 0;
    let functionHandlers: Record<string, FunctionHandler> = localFunctions(ctx);
    const simulatorApi = createSimulatorApi(ctx);
    const pushSimulator = createPushSimulator();
    const local: Handler = async (req, res, subpath, query) => {
      requireService(req, secrets.serviceRoleKey);
      if (subpath === '/switches' && req.method === 'POST') {
        const body = await readJson(req);
        const problem = switchesProblem(body);
        if (problem) return sendJson(res, 400, { error: problem });
        applySwitches(switches, body as Partial<LocalSwitches>);
        return sendJson(res, 200, switches);
      }
      if (subpath === '/switches' && req.method === 'GET') return sendJson(res, 200, switches);
      if (subpath === '/outbox' && req.method === 'GET') return sendJson(res, 200, outbox.list());
      if (subpath === '/payments' || subpath.startsWith('/payments/')) {
        return simulatorApi(req, res, subpath.slice('/payments'.length) || '/', query);
      }
      if (subpath.startsWith('/push/')) {
        return pushSimulator(req, res, subpath.slice('/push'.length), query);
      }
      sendJson(res, 404, { error: 'Not found' });
    };
    canceller = createStatementCanceller(dbUrl);
    listening.removeAllListeners('request');
    attachGateway(listening, {
      postgrestPort: () => postgrestPort,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      jwtSecret: secrets.jwtSecret,
      storageDir,
      delayMs: () => switches.delayMs,
      auth: createAuthService(ctx),
      functions: mountFunctions(ctx, () => functionHandlers),
      pay: createPaymentPages(ctx),
      local,
      bodyLimit:
        options.bodyLimit ?? wholeNumber('BACKEND_BODY_LIMIT', process.env.BACKEND_BODY_LIMIT),
      upstreamTimeoutMs:
        options.upstreamTimeoutMs ??
        wholeNumber('BACKEND_UPSTREAM_TIMEOUT_MS', process.env.BACKEND_UPSTREAM_TIMEOUT_MS),
      requestTag: canceller.tag,
      onAbandoned: canceller.abandon,
      clientConcurrency: clientConcurrency(options),
    });
    const publicHost = host === '0.0.0.0' || host === '::' ? lanAddress() : host;
    const url = (
      options.publicUrl ??
      process.env.BACKEND_PUBLIC_URL ??
      `http://${publicHost}:${gatewayPort}`
    ).replace(/\/+$/, '');
    ctx.publicUrl = url;
    auth.siteUrl = options.auth?.siteUrl ?? process.env.AUTH_SITE_URL ?? url;

    let seeded = false;
    if (options.seed !== false) {
      const settings = {
        demoEmail: options.demoEmail ?? process.env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
        demoPassword: options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
        storageUrl: `${url}/storage/v1/object/public`,
      };
      try {
        seeded = await applySeed(dbUrl, seedFile, settings);
      } catch (error) {
        // An older data folder may clash with a seed that arrived later; keep its data and say so.
        if (firstPostgres.fresh) throw error;
        console.warn(
          `${(error as Error).message}\nStart with --reset to seed a fresh data folder.`,
        );
      }
    }

    const firstPostgrest = await onFreePorts(async () => {
      const ports = { port: await internalPort(), adminPort: await internalPort() };
      const started = await launchPostgrest(ports);
      postgrestPorts = ports;
      return started;
    });
    postgrest = firstPostgrest;
    postgrestPort = firstPostgrest.port;
    const runtime = options.functionsRuntime ?? process.env.BACKEND_FUNCTIONS ?? 'node';
    if (runtime === 'deno') {
      const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
      deno = await startDenoFunctions({
        gatewayUrl: `http://${loopback}:${gatewayPort}`,
        anonKey: secrets.anonKey,
        serviceRoleKey: secrets.serviceRoleKey,
        dbUrl,
        outboxDir: outbox.dir,
        secrets: ctx.functionSecrets,
      });
      functionHandlers = deno.handlers;
    } else if (runtime !== 'node') {
      throw new Error(`Unknown functions runtime ${runtime}: use node or deno`);
    }
    writePidRecord(dataDir, { owner: process.pid, postgrest: firstPostgrest.pid });
    await reloadSchema(dbUrl);
    const { rows: shop } = await pool.query(
      "select to_regproc('public.expire_pending_orders') is not null as orders",
    );
    if (shop[0]?.orders) timers.push(...startScheduledJobs(ctx, pendingOrderMinutes(options)));

    if (!options.quiet) {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const notes = [
        applied.length ? `${applied.length} migration(s) applied` : 'no new migrations',
        seeded ? 'seeded' : null,
      ].filter(Boolean);
      console.log(`Local backend ready at ${url} in ${seconds} s (${notes.join(', ')})`);
    }

    return {
      url,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      jwtSecret: secrets.jwtSecret,
      dbUrl,
      postgrestUrl: `http://127.0.0.1:${postgrestPort}`,
      outboxDir: outbox.dir,
      setSwitches(next) {
        const problem = switchesProblem(next);
        if (problem) throw new Error(problem);
        applySwitches(switches, next);
      },
      stop,
    };
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}
