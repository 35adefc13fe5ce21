// npm run doctor:hosted against the local stack: every piece there on a healthy one, and each
// missing piece named when one is taken away.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../local/backend';
import {
  checkHosted,
  functionNames,
  report,
  type Check,
  type Checkout,
} from '../../scripts/hostedChecks';
import { anonKey, backendUrl, closeDb, db, serviceKey } from '../helpers';

const checkout: Checkout = {
  migrationsDir: path.join(REPO_ROOT, 'supabase', 'migrations'),
  functionsDir: path.join(REPO_ROOT, 'supabase', 'functions'),
};
/**
 * The names begin with their version, so sorting puts them in the order they are applied. Both the
 * newest one and the older one picked by index below depend on it.
 */
const migrations = readdirSync(checkout.migrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort();
const newest = migrations.at(-1)!;
const version = (file: string) => file.split('_')[0];

// What an app build from a shell with the stack's settings takes.
const app = () => ({ backendUrl: backendUrl(), anonKey: anonKey() });

/** The report while the project's record of migrations lacks one version, or holds a stranger. */
async function withRecord(change: 'drop' | 'add', of: string): Promise<Check[]> {
  // Only the record of applied migrations changes here, not the schema. The deleted row is
  // returned so that its version and name can be written back afterwards.
  const table = 'supabase_migrations.schema_migrations';
  const { rows } =
    change === 'drop'
      ? await db().query(`delete from ${table} where version = $1 returning version, name`, [of])
      : await db().query(
          `insert into ${table} (version, name) values ($1, 'stranger') returning version`,
          [of],
        );
  try {
    // The await matters: without it the finally block would put the record back while the checks
    // were still reading it.
    return await checkHosted(backendUrl(), serviceKey(), checkout, app());
  } finally {
    if (change === 'drop') {
      await db().query(`insert into ${table} (version, name) values ($1, $2)`, [
        rows[0].version,
        rows[0].name,
      ]);
    } else {
      await db().query(`delete from ${table} where version = $1`, [of]);
    }
  }
}

const byName = (checks: Check[]) => Object.fromEntries(checks.map((check) => [check.name, check]));

afterAll(closeDb);

describe('doctor:hosted on the local stack', () => {
  it('finds every piece on a healthy stack', async () => {
    const checks = await checkHosted(backendUrl(), serviceKey(), checkout, app());
    // Comparing pairs fixes the order of the checks as well as their states. The eight rows are
    // six ok and two skipped, which the report's last line counts as not checked.
    expect(checks.map((check) => [check.name, check.state])).toEqual([
      ['migrations', 'ok'],
      ['scheduled jobs', 'ok'],
      ['vault secrets', 'skipped'],
      ['functions', 'ok'],
      ['auth', 'ok'],
      ['auth addresses', 'skipped'],
      ['pictures', 'ok'],
      ['app build', 'ok'],
    ]);
    const found = byName(checks);
    expect(found.migrations.detail).toContain(`newest ${newest.split('_')[0]}`);
    // The names come from the functions folder, so a function added there is expected in the
    // report without a change here.
    for (const name of functionNames(checkout.functionsDir)) {
      expect(found.functions.detail).toContain(name);
    }
    for (const job of ['expire-pending-orders', 'reconcile-payments', 'refresh-search-trigrams']) {
      expect(found['scheduled jobs'].detail).toContain(job);
    }
    expect(report(checks)).toMatch(/\n6 ok, 0 missing, 2 not checked$/);
  });

  // Each case takes one piece away, reads the report, and puts the piece back.
  const cases: {
    piece: string;
    /**
     * The one check that must come out as missing; the test at the end fails if any other does
     * too.
     */
    check: string;
    detail: RegExp;
    run: () => Promise<Check[]>;
  }[] = [
    {
      piece: 'a scheduled job that is gone',
      check: 'scheduled jobs',
      detail: /not scheduled: send-pushes/,
      // The job's row is taken out of pg_cron's own table and written back with the same name and
      // schedule, even when the checks throw, so that later cases find the stack whole.
      run: async () => {
        const { rows } = await db().query(
          "delete from cron.job where jobname = 'send-pushes' returning jobname, schedule",
        );
        try {
          return await checkHosted(backendUrl(), serviceKey(), checkout, app());
        } finally {
          await db().query('insert into cron.job (jobname, schedule) values ($1, $2)', [
            rows[0].jobname,
            rows[0].schedule,
          ]);
        }
      },
    },
    {
      piece: 'the newest migration, not applied',
      check: 'migrations',
      detail: new RegExp(`^1 not applied \\(${newest}\\): supabase db push$`),
      run: () => withRecord('drop', version(newest)),
    },
    {
      piece: 'an older migration, not applied',
      check: 'migrations',
      detail: new RegExp(`^1 not applied \\(${migrations[5]}\\): supabase db push --include-all`),
      // The Supabase CLI does not push a migration older than the last one applied unless told to
      // include all, so the advice here differs from that for the newest.
      run: () => withRecord('drop', version(migrations[5])),
    },
    {
      piece: 'a migration this checkout lacks',
      check: 'migrations',
      detail: /^the project has 29990101000000, which this checkout lacks: pull first$/,
      // This version is later than those of the checkout, as when a colleague has already pushed a
      // newer migration.
      run: () => withRecord('add', '29990101000000'),
    },
    {
      piece: 'a function not deployed',
      check: 'functions',
      detail: /gift-cards is not deployed: supabase functions deploy/,
      // Nothing is removed from the stack. The checks are given a copy of the functions folder
      // with one function more than the stack serves, which looks the same as one not deployed.
      run: async () => {
        const functionsDir = mkdtempSync(path.join(tmpdir(), 'daravenn-functions-'));
        try {
          cpSync(checkout.functionsDir, functionsDir, { recursive: true });
          mkdirSync(path.join(functionsDir, 'gift-cards'));
          writeFileSync(path.join(functionsDir, 'gift-cards', 'index.ts'), '');
          return await checkHosted(
            backendUrl(),
            serviceKey(),
            { ...checkout, functionsDir },
            app(),
          );
        } finally {
          rmSync(functionsDir, { recursive: true, force: true });
        }
      },
    },
    {
      piece: 'a key that is not the service key',
      check: 'service key',
      detail: /refused \(401\)/,
      // The anon key stands where the service key belongs. The report must name the key alone, not
      // a missing piece for each check that could not be made with it.
      run: () => checkHosted(backendUrl(), anonKey(), checkout, app()),
    },
    {
      piece: "a build's key the project refuses",
      check: 'app build',
      detail: /the project refuses EXPO_PUBLIC_BACKEND_ANON_KEY \(401\)/,
      run: () =>
        checkHosted(backendUrl(), serviceKey(), checkout, { ...app(), anonKey: 'not-a-key' }),
    },
    {
      piece: 'a build that points elsewhere',
      check: 'app build',
      detail: /EXPO_PUBLIC_BACKEND_URL is https:\/\/other\.supabase\.co, not this project/,
      // The address goes in with a slash at its end and is expected in the report without one.
      run: () =>
        checkHosted(backendUrl(), serviceKey(), checkout, {
          ...app(),
          backendUrl: 'https://other.supabase.co/',
        }),
    },
  ];

  it('runs as npm run doctor:hosted: the report, and exit codes for missing pieces and usage', async () => {
    // Not spawnSync: the stack may be served by this very process.
    const doctor = (...args: string[]) =>
      new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
        // The promise resolves on failure too, so that the exit code can be compared. The error's
        // code is a number when the command ran and exited, and a text such as ENOENT when it
        // could not start, which becomes a null status.
        execFile(
          'npx',
          ['tsx', path.join(REPO_ROOT, 'scripts', 'doctorHosted.ts'), ...args],
          {
            cwd: REPO_ROOT,
            env: {
              ...process.env,
              SUPABASE_URL: '',
              SUPABASE_SERVICE_ROLE_KEY: '',
              EXPO_PUBLIC_BACKEND_URL: backendUrl(),
              EXPO_PUBLIC_BACKEND_ANON_KEY: anonKey(),
            },
          },
          (error, stdout, stderr) =>
            resolve({
              status: error ? (typeof error.code === 'number' ? error.code : null) : 0,
              stdout,
              stderr,
            }),
        );
      });
    const healthy = await doctor('--url', backendUrl(), '--service-key', serviceKey());
    expect([healthy.status, healthy.stdout.trim().split('\n').at(-1)]).toEqual([
      0,
      '6 ok, 0 missing, 2 not checked',
    ]);
    expect(healthy.stdout.split('\n')[0]).toBe(backendUrl());
    const refused = await doctor('--url', backendUrl(), '--service-key', anonKey());
    expect([refused.status, refused.stdout]).toEqual([1, expect.stringContaining('✗ service key')]);
    // The EXPO_PUBLIC_ settings are present in this run as well, yet it must end with the usage
    // text and code 2: they describe the app build and do not stand in for the two options.
    const usage = await doctor();
    expect([usage.status, usage.stderr]).toEqual([
      2,
      expect.stringContaining('Usage: npm run doctor:hosted'),
    ]);
  }, 60_000);

  it.each(cases)('names $piece', async ({ check, detail, run }) => {
    const checks = await run();
    const missing = checks.filter((found) => found.state === 'missing');
    // The whole list is compared, so a piece taken away must not make a second check fail. It also
    // shows that the case before put its own piece back.
    expect(missing.map((found) => found.name)).toEqual([check]);
    expect(missing[0].detail).toMatch(detail);
    expect(report(checks)).toMatch(/ 1 missing, /);
  });
});
