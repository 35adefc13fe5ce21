// npm test: every check of the project in order, carrying on after a failure, then a table
// and the closing line "N passed, N failed". Each step's output goes to
// .local/runs/<run>/<step>.log (runs in the same checkout do not mix); a failing step shows its tail.
// Each step runs in a process group of its own with a time limit (minutes, `TEST_MINUTES_<STEP>`,
// e.g. TEST_MINUTES_JEST_E2E=40): at the limit, or when the step's main process ends, whatever is
// left of the group is stopped, so a hung test or an orphaned server never outlives its step.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, endOfLifeWarning, ensureChromium, ensurePackages } from './setup.mjs';

const RUN = join(
  ROOT,
  '.local',
  'runs',
  `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
);

mkdirSync(RUN, { recursive: true });

const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', FORCE_COLOR: '0' };

const jest = (project, minutes, extra = [], name = `jest ${project}`) => {
  const results = join(RUN, `${name.replace(/\s+/g, '-')}.json`);
  return {
    name,
    minutes,
    command: 'npx',
    args: [
      'jest',
      '--selectProjects',
      project,
      '--ci',
      '--json',
      '--outputFile',
      results,
      ...extra,
    ],
    results,
  };
};

// Every function's Deno entry, and the server that runs them all for the local stack.
const denoEntries = [
  ...readdirSync(join(ROOT, 'supabase', 'functions'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .map((entry) => `supabase/functions/${entry.name}/index.ts`)
    .filter((file) => existsSync(join(ROOT, file))),
  'local/denoFunctions.ts',
];
// Deno resolves every import from node_modules, offline, and keeps its caches in .local/.
const denoEnv = {
  DENO_DIR: join(ROOT, '.local', 'deno'),
  DENO_NO_UPDATE_CHECK: '1',
  NO_COLOR: '1',
};

// Node 22 as well as the Node running this: the typecheck and the app tests once more on it, with
// Node 22 from the registry's node package (cached by npx after its first fetch). Skipped when
// this Node is 22 already.
const NODE_22 = 'node@22.24.0';
const onNode22 = () => {
  const results = join(RUN, 'node-22-app.json');
  // Both run whatever the first answers; the step fails when either does.
  const script = [
    'node --version || exit 1',
    'node node_modules/typescript/bin/tsc --noEmit; typecheck=$?',
    `node node_modules/jest/bin/jest.js --selectProjects app --ci --json --outputFile '${results}'; app=$?`,
    '[ $typecheck -eq 0 ] && [ $app -eq 0 ]',
  ].join('\n');
  return {
    name: 'node 22',
    minutes: 15,
    command: 'npx',
    args: ['-y', '-p', NODE_22, 'sh', '-c', script],
    results,
  };
};

const allSteps = [
  { name: 'typecheck', minutes: 5, command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', minutes: 5, command: 'npx', args: ['eslint', '.'] },
  { name: 'format', minutes: 3, command: 'npx', args: ['prettier', '--check', '.'] },
  jest('app', 10),
  ...(process.versions.node.startsWith('22.') ? [] : [onNode22()]),
  jest('integration', 15),
  {
    name: 'deno check',
    minutes: 5,
    command: 'npx',
    args: ['deno', 'check', ...denoEntries],
    env: denoEnv,
  },
  {
    // The functions' contract once more, answered by the same handlers served by Deno.
    ...jest(
      'integration',
      10,
      [
        'tests/backend/functions.test.ts',
        'tests/backend/stripe.test.ts',
        'tests/backend/advisorModel.test.ts',
        'tests/backend/notices.test.ts',
        'tests/backend/pushes.test.ts',
        'tests/release/doctorHosted.test.ts',
      ],
      'deno functions',
    ),
    env: { ...denoEnv, BACKEND_FUNCTIONS: 'deno' },
  },
  {
    name: 'android bundle',
    minutes: 10,
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', '.local/export-android'],
  },
  jest('e2e', 30, ['--runInBand']),
];

// TEST_STEPS="jest integration,jest e2e" runs only the steps named.
const chosen = process.env.TEST_STEPS?.split(',').map((name) => name.trim());
const steps = chosen ? allSteps.filter((step) => chosen.includes(step.name)) : allSteps;

/** The step's time limit in ms: TEST_MINUTES_<STEP NAME> when set to a positive number. */
function limitOf(step, env = process.env) {
  const key = `TEST_MINUTES_${step.name.toUpperCase().replace(/[^A-Z0-9]+/g, '_')}`;
  const minutes = Number(env[key]);
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : step.minutes) * 60_000;
}

/** Processes of a process group, as "pid name" (Linux /proc; empty elsewhere). */
function groupMembers(pgid) {
  const members = [];
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return members;
  }
  for (const pid of entries) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const fields = stat.slice(close + 2).split(' ');
      // fields[0] is the state, [2] the process group; zombies are already gone.
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') {
        members.push(`${pid} ${stat.slice(stat.indexOf('(') + 1, close)}`);
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return members;
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** SIGTERM to the whole group, SIGKILL to what is left after the grace time. */
async function stopGroup(pgid, graceMs = 10_000) {
  signalGroup(pgid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupMembers(pgid).length > 0 && Date.now() < deadline) await sleep(100);
  if (groupMembers(pgid).length > 0) signalGroup(pgid, 'SIGKILL');
}

let current = null;

function runStep(step) {
  const log = join(RUN, `${step.name.replace(/\s+/g, '-')}.log`);
  const out = createWriteStream(log);
  const started = Date.now();
  const limit = limitOf(step);
  return new Promise((resolve) => {
    // A group of its own (detached), so that one signal reaches every process the step started.
    const child = spawn(step.command, step.args, {
      cwd: ROOT,
      env: { ...process.env, ...quiet, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    current = child.pid;
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      out.write(`\n[npm test] time limit of ${limit / 60_000} min reached: stopping the step\n`);
      stopGroup(child.pid);
    }, limit);
    child.on('error', (error) => {
      out.write(`\n${error.stack}\n`);
      // Never started: no exit follows.
      if (child.pid === undefined) {
        clearTimeout(timer);
        current = null;
        out.end(() => resolve({ code: 1, timedOut: false, log, seconds: 0 }));
      }
    });
    const closed = new Promise((done) => child.on('close', done));
    const closedWithin = (ms) => Promise.race([closed, sleep(ms)]);
    child.on('exit', async (code, signal) => {
      clearTimeout(timer);
      await closedWithin(2_000);
      // A process the step left running (or one holding its output open) goes with it.
      const left = groupMembers(child.pid);
      if (left.length > 0) {
        out.write(`\n[npm test] stopping what the step left running: ${left.join(', ')}\n`);
        await stopGroup(child.pid);
        await closedWithin(2_000);
      }
      current = null;
      child.stdout.unpipe(out);
      child.stderr.unpipe(out);
      child.stdout.destroy();
      child.stderr.destroy();
      if (timedOut) out.write(`[npm test] ${step.name} stopped after ${limit / 60_000} min\n`);
      else if (signal) out.write(`\n[npm test] ${step.name} ended by ${signal}\n`);
      out.end(() =>
        resolve({
          code: timedOut ? 124 : (code ?? 1),
          timedOut,
          log,
          seconds: (Date.now() - started) / 1000,
        }),
      );
    });
  });
}

// Ctrl-C or a stop of the run stops the step running now, with everything it started.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, async () => {
    if (current) await stopGroup(current, 5_000);
    process.exit(130);
  });
}

/** Passed and failed tests of a Jest run; a run that failed without a failing test counts one. */
function jestCounts(file, code) {
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    try {
      const r = JSON.parse(readFileSync(file, 'utf8'));
      passed = r.numPassedTests ?? 0;
      failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
    } catch {
      // Unreadable results: judged by the exit code below.
    }
  }
  if (code !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

function tail(file, lines = 60) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

const rows = [];
const begun = Date.now();

const oldNode = endOfLifeWarning();
if (oldNode) console.warn(`⚠ ${oldNode}\n`);

const setupOk = ensurePackages() && ensureChromium();
rows.push({
  name: 'setup',
  ok: setupOk,
  passed: setupOk ? 1 : 0,
  failed: setupOk ? 0 : 1,
  seconds: 0,
});

for (const step of steps) {
  process.stdout.write(`▶ ${step.name} ... `);
  const { code, timedOut, log, seconds } = await runStep(step);
  const counts = step.results
    ? jestCounts(step.results, code)
    : { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
  const ok = code === 0 && counts.failed === 0;
  rows.push({ name: step.name, ok, ...counts, seconds });
  const verdict = ok ? 'ok' : timedOut ? 'FAILED: time limit reached' : 'FAILED';
  console.log(`${verdict} (${seconds.toFixed(1)} s; log ${log})`);
  if (!ok) console.log(`---- last lines of ${log} ----\n${tail(log)}\n----`);
}

const passed = rows.reduce((n, r) => n + r.passed, 0);
const failed = rows.reduce((n, r) => n + r.failed, 0);
const pad = (text, width) => String(text).padEnd(width);
console.log(`\n${pad('step', 18)}${pad('result', 8)}${pad('passed', 8)}${pad('failed', 8)}time`);
for (const r of rows) {
  console.log(
    `${pad(r.name, 18)}${pad(r.ok ? 'ok' : 'FAILED', 8)}${pad(r.passed, 8)}${pad(r.failed, 8)}${r.seconds.toFixed(1)} s`,
  );
}
console.log(`total time ${((Date.now() - begun) / 1000 / 60).toFixed(1)} min\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
