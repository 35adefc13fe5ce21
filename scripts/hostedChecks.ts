// What `npm run doctor:hosted` checks of a Supabase project over HTTP with its service key: the
// migrations applied, the scheduled jobs and their Vault secrets, each function's health answer,
// the auth settings the app relies on, and the catalogue's pictures.
import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { scheduledJobs } from '../local/database';

export type Check = {
  name: string;
  /** ok: as the app needs it; missing: to be fixed; skipped: not checkable on this project. */
  state: 'ok' | 'missing' | 'skipped';
  /**
   * Printed after the name in the report; for a missing check it says what is wrong and often the
   * command that mends it.
   */
  detail: string;
};

/**
 * The local side of the comparison: the project is measured against the migrations and functions
 * found in these two folders.
 */
export type Checkout = { migrationsDir: string; functionsDir: string };

/** The settings an app build from this shell takes (EXPO_PUBLIC_BACKEND_URL and _ANON_KEY). */
export type AppBuild = { backendUrl?: string; anonKey?: string };

/**
 * The JSON that the deployment_status call answers. A null `cron_jobs` is read as pg_cron not
 * enabled and a null `vault_secrets` as no Vault, while an empty list means the feature is there
 * with nothing in it.
 */
type DeploymentStatus = {
  migration: string | null;
  /** Every version applied; absent where deployment_status predates it (20270105700100). */
  migrations?: string[] | null;
  extensions: string[];
  cron_jobs: { name: string; schedule: string; active: boolean }[] | null;
  vault_secrets: string[] | null;
};

const VAULT_SECRETS = ['project_url', 'service_role_key'];
/** The migration that added deployment_status: without it nothing else of the database answers. */
const STATUS_MIGRATION = '20270105700000';

const ok = (name: string, detail: string): Check => ({ name, state: 'ok', detail });
const missing = (name: string, detail: string): Check => ({ name, state: 'missing', detail });
const skipped = (name: string, detail: string): Check => ({ name, state: 'skipped', detail });

/** The functions of the checkout: every folder of supabase/functions with an entry. */
export function functionNames(functionsDir: string): string[] {
  // A folder whose name starts with an underscore is passed over even if it has an index.ts.
  // Sorting keeps the report's order the same from run to run.
  return readdirSync(functionsDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .filter((entry) => existsSync(join(functionsDir, entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .sort();
}

/**
 * Sorted by name, which is version order as long as the version prefixes have equal length;
 * `databaseChecks` takes the last one as the newest.
 */
function migrationFiles(migrationsDir: string): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/**
 * Answers for any HTTP status, so callers must test `status` themselves. It rejects only when no
 * complete answer arrives, as on a network failure or after 15 seconds.
 */
async function request(
  url: string,
  key: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown; type: string }> {
  // `init` is spread first because its own `headers` would otherwise replace the merged set and
  // drop the key.
  const response = await fetch(url, {
    ...init,
    headers: { apikey: key, Authorization: `Bearer ${key}`, ...init.headers },
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body, type: response.headers.get('content-type') ?? '' };
}

async function databaseChecks(url: string, key: string, checkout: Checkout): Promise<Check[]> {
  const files = migrationFiles(checkout.migrationsDir);
  // The version is what stands before the first underscore: "20270105700000_status.sql" gives
  // "20270105700000".
  const newest = files.at(-1)?.split('_')[0] ?? '';
  const answer = await request(`${url}/rest/v1/rpc/deployment_status`, key, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  // A refusal here ends the database checks with a single result: migrations, jobs and secrets are
  // all read from this one answer.
  if (answer.status === 401 || answer.status === 403) {
    return [
      missing('service key', `refused (${answer.status}): give the project's service_role key`),
    ];
  }
  if (answer.status === 404) {
    return [
      missing(
        'migrations',
        `deployment_status is not there: the migrations up to ${STATUS_MIGRATION} at least are not applied (supabase db push)`,
      ),
    ];
  }
  if (answer.status !== 200 || typeof answer.body !== 'object' || answer.body === null) {
    return [
      missing(
        'migrations',
        `deployment_status answered ${answer.status}: ${JSON.stringify(answer.body)}`,
      ),
    ];
  }
  const status = answer.body as DeploymentStatus;
  const checks: Check[] = [];
  const newestApplied = status.migration ?? '';
  // Without the full list, every file up to the newest applied version counts as applied: with
  // files 1, 2 and 3 and newest 2, only 3 is absent. With no newest version either, nothing
  // compares as low as the empty string, so every file is absent.
  const applied = new Set(
    status.migrations ?? files.map((file) => file.split('_')[0]).filter((v) => v <= newestApplied),
  );
  const absent = files.filter((file) => !applied.has(file.split('_')[0]));
  // The underscore is part of the comparison, so a version cannot match a file whose longer
  // version merely starts with it.
  const unknown = [...applied].filter(
    (version) => !files.some((file) => file.startsWith(`${version}_`)),
  );
  if (absent.length === 0 && unknown.length === 0) {
    checks.push(ok('migrations', `all ${files.length} applied, newest ${newest}`));
  } else {
    // Both findings can appear together. With 1 and 3 applied and 2 absent, 2 is older than the
    // newest applied, and `supabase db push` takes such a migration only with --include-all.
    checks.push(
      missing(
        'migrations',
        [
          absent.length
            ? `${absent.length} not applied (${absent.join(', ')}): supabase db push` +
              (absent.some((file) => file.split('_')[0] < newestApplied)
                ? ' --include-all (some are older than the newest applied)'
                : '')
            : '',
          unknown.length
            ? `the project has ${unknown.join(', ')}, which this checkout lacks: pull first`
            : '',
        ]
          .filter(Boolean)
          .join('; '),
      ),
    );
  }

  // The expected jobs are derived from the migration texts, passed in version order, so there is
  // no second list to keep in step.
  const wanted = scheduledJobs(
    files.map((file) => readFileSync(join(checkout.migrationsDir, file), 'utf8')),
  );
  if (status.cron_jobs === null) {
    checks.push(
      missing(
        'scheduled jobs',
        `pg_cron is not enabled: enable pg_cron and pg_net (Database, Extensions), then apply the migrations again so that ${wanted.map((job) => job.name).join(', ')} are scheduled`,
      ),
    );
  } else {
    const have = new Map(status.cron_jobs.map((job) => [job.name, job]));
    const absent = wanted.filter((job) => !have.get(job.name));
    // Comparing with `false` leaves out a job that is not there at all, whose `active` is
    // undefined; it is already in `absent` and would otherwise be reported twice.
    const inactive = wanted.filter((job) => have.get(job.name)?.active === false);
    if (absent.length === 0 && inactive.length === 0) {
      checks.push(
        ok('scheduled jobs', wanted.map((job) => `${job.name} (${job.schedule})`).join(', ')),
      );
    } else {
      const net = status.extensions.includes('pg_net')
        ? ''
        : '; pg_net is not enabled, which the jobs that call functions need';
      checks.push(
        missing(
          'scheduled jobs',
          [
            absent.length ? `not scheduled: ${absent.map((job) => job.name).join(', ')}` : '',
            inactive.length ? `inactive: ${inactive.map((job) => job.name).join(', ')}` : '',
          ]
            .filter(Boolean)
            .join('; ') + net,
        ),
      );
    }
  }

  if (status.vault_secrets === null) {
    checks.push(skipped('vault secrets', 'this database has no Vault'));
  } else {
    // Only names are compared, so a secret stored with a wrong value still counts as present.
    const absent = VAULT_SECRETS.filter((name) => !status.vault_secrets?.includes(name));
    checks.push(
      absent.length
        ? missing(
            'vault secrets',
            `missing ${absent.join(', ')}: the jobs that call functions read them`,
          )
        : ok('vault secrets', VAULT_SECRETS.join(', ')),
    );
  }
  return checks;
}

/**
 * Sends a GET to every function at once and folds the answers into one check, so a single function
 * that fails makes the whole check missing.
 */
async function functionChecks(url: string, key: string, checkout: Checkout): Promise<Check[]> {
  const names = functionNames(checkout.functionsDir);
  const answers = await Promise.all(
    names.map(async (name) => {
      // Caught per function: a rejection would fail `Promise.all`, and `checkHosted` would then
      // report the project as unreachable and stop.
      try {
        return { name, ...(await request(`${url}/functions/v1/${name}`, key)) };
      } catch (error) {
        // Status 0 marks a call that got no answer; being falsy, it makes the message below print
        // the error text in its place.
        return { name, status: 0, body: (error as Error).message, type: '' };
      }
    }),
  );
  // A 200 alone is not enough: a body of {"status":"degraded"} lands among the others and is
  // reported as "answered 200".
  const healthy = answers.filter(
    (answer) =>
      answer.status === 200 &&
      typeof answer.body === 'object' &&
      answer.body !== null &&
      (answer.body as { status?: unknown }).status === 'ok',
  );
  const others = answers.filter((answer) => !healthy.includes(answer));
  if (others.length === 0)
    return [ok('functions', `${names.length} answer healthy: ${names.join(', ')}`)];
  // The status picks the wording. The probe is a GET, so 405 means the deployed function does not
  // take that method, which is read as an older version without the health answer.
  return [
    missing(
      'functions',
      others
        .map((answer) =>
          answer.status === 404
            ? `${answer.name} is not deployed`
            : answer.status === 405
              ? `${answer.name} runs an older version`
              : answer.status === 401
                ? `${answer.name} refused the key (401: give the service_role key in its JWT form)`
                : `${answer.name} answered ${answer.status || answer.body}`,
        )
        .join('; ') + ': supabase functions deploy',
    ),
  ];
}

async function authChecks(url: string, key: string): Promise<Check[]> {
  const answer = await request(`${url}/auth/v1/settings`, key);
  if (answer.status !== 200 || typeof answer.body !== 'object' || answer.body === null) {
    return [missing('auth', `/auth/v1/settings answered ${answer.status}`)];
  }
  // Every field is optional, and absence is not neutral: no `external.email` counts as e-mail
  // sign-in off, while no `disable_signup` counts as sign-up open.
  const settings = answer.body as {
    external?: { email?: boolean };
    disable_signup?: boolean;
    mailer_autoconfirm?: boolean;
  };
  const problems = [
    settings.external?.email ? '' : 'e-mail sign-in is off (Authentication, Providers, Email)',
    settings.disable_signup ? 'sign-up is disabled' : '',
  ].filter(Boolean);
  // Either setting is accepted; it only changes the wording of a passing check.
  const confirmation = settings.mailer_autoconfirm
    ? 'e-mail confirmation off: sign-up signs the shopper in'
    : 'e-mail confirmation on: a new shopper confirms by e-mail before signing in';
  return [
    problems.length
      ? missing('auth', problems.join('; '))
      : ok('auth', `e-mail sign-up open; ${confirmation}`),
    skipped(
      'auth addresses',
      'the site URL, the redirect list and the refresh token reuse interval are not readable over HTTP: compare them with the README (supabase config push)',
    ),
  ];
}

/**
 * Tries one picture as a sample for the catalogue. An answer that is not a list counts as no rows
 * and ends as skipped.
 */
async function pictureChecks(url: string, key: string): Promise<Check[]> {
  const answer = await request(`${url}/rest/v1/product_images?select=image_url&limit=1`, key);
  const rows = Array.isArray(answer.body) ? (answer.body as { image_url?: string }[]) : [];
  const picture = rows[0]?.image_url;
  if (!picture) return [skipped('pictures', 'no product picture to try')];
  try {
    // Fetched without the key, unlike the calls through `request`, so a picture that needs
    // authorization is reported as missing.
    const response = await fetch(picture, { signal: AbortSignal.timeout(15_000) });
    // The bytes are not used, but reading them to the end turns a transfer that breaks off into
    // the failure caught below.
    await response.arrayBuffer();
    const type = response.headers.get('content-type') ?? '';
    // The content type is tested too, since an HTML page can also come with status 200.
    return response.status === 200 && type.startsWith('image/')
      ? [ok('pictures', `${picture} is served (${type})`)]
      : [missing('pictures', `${picture} answered ${response.status}: npm run pictures:upload`)];
  } catch (error) {
    return [missing('pictures', `${picture} cannot be fetched (${(error as Error).message})`)];
  }
}

/** Whether a build made with these settings talks to this project, with a key it takes. */
async function appChecks(url: string, app: AppBuild): Promise<Check[]> {
  if (!app.backendUrl) {
    return [
      skipped(
        'app build',
        'EXPO_PUBLIC_BACKEND_URL is not set here: a build from this shell would use the local backend',
      ),
    ];
  }
  // Trimmed the same way as `base` in `checkHosted`, so a trailing slash on either address does
  // not make them differ.
  const target = app.backendUrl.replace(/\/+$/, '');
  if (target !== url) {
    return [missing('app build', `EXPO_PUBLIC_BACKEND_URL is ${target}, not this project`)];
  }
  if (!app.anonKey) return [missing('app build', 'EXPO_PUBLIC_BACKEND_ANON_KEY is not set')];
  // Uses the app's own key, not the service key, so the result shows what a build would get.
  const answer = await request(`${url}/rest/v1/products?select=id&limit=1`, app.anonKey);
  return answer.status === 200
    ? [
        ok(
          'app build',
          `EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_ANON_KEY reach this project`,
        ),
      ]
    : [missing('app build', `the project refuses EXPO_PUBLIC_BACKEND_ANON_KEY (${answer.status})`)];
}

/** Every check, in the order the README's deploy steps take them. */
export async function checkHosted(
  url: string,
  serviceKey: string,
  checkout: Checkout,
  app: AppBuild = {},
): Promise<Check[]> {
  const base = url.replace(/\/+$/, '');
  // Kept as functions so that no group starts before its turn; calling them here would send all
  // the requests at once.
  const groups = [
    () => databaseChecks(base, serviceKey, checkout),
    () => functionChecks(base, serviceKey, checkout),
    () => authChecks(base, serviceKey),
    () => pictureChecks(base, serviceKey),
    () => appChecks(base, app),
  ];
  const checks: Check[] = [];
  for (const group of groups) {
    try {
      checks.push(...(await group()));
    } catch (error) {
      checks.push(missing('project', `${base} cannot be reached (${(error as Error).message})`));
      // The results gathered so far are kept, and the remaining groups are not tried, as each
      // could wait out its own timeout on the same project.
      break;
    }
  }
  return checks;
}

const MARKS = { ok: '✓', missing: '✗', skipped: '·' } as const;

/**
 * One line per check, then a blank line and the totals, such as "5 ok, 1 missing, 2 not checked".
 */
export function report(checks: Check[]): string {
  const lines = checks.map((check) => `${MARKS[check.state]} ${check.name}: ${check.detail}`);
  const count = (state: Check['state']) => checks.filter((check) => check.state === state).length;
  lines.push('', `${count('ok')} ok, ${count('missing')} missing, ${count('skipped')} not checked`);
  return lines.join('\n');
}
