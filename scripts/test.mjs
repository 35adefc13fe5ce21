// npm test: every check of the project in order, carrying on after a failure, then a table
// and the closing line "N passed, N failed". Each step's output goes to
// .local/runs/<run>/<step>.log (runs in the same checkout do not mix); a failing step shows its tail.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChromium, ensurePackages } from './setup.mjs';

const RUN = join(
  ROOT,
  '.local',
  'runs',
  `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
);

mkdirSync(RUN, { recursive: true });

const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', FORCE_COLOR: '0' };

const jest = (project, extra = []) => ({
  name: `jest ${project}`,
  command: 'npx',
  args: [
    'jest',
    '--selectProjects',
    project,
    '--ci',
    '--json',
    '--outputFile',
    join(RUN, `jest-${project}.json`),
    ...extra,
  ],
  results: join(RUN, `jest-${project}.json`),
});

const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
  jest('app'),
  jest('integration'),
  {
    name: 'android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', '.local/export-android'],
  },
  jest('e2e', ['--runInBand']),
];

function runStep(step) {
  const log = join(RUN, `${step.name.replace(/\s+/g, '-')}.log`);
  const out = createWriteStream(log);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: ROOT,
      env: { ...process.env, ...quiet },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('error', (error) => out.write(`\n${error.stack}\n`));
    child.on('close', (code) => {
      out.end(() => resolve({ code: code ?? 1, log, seconds: (Date.now() - started) / 1000 }));
    });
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
  const { code, log, seconds } = await runStep(step);
  const counts = step.results
    ? jestCounts(step.results, code)
    : { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
  const ok = code === 0 && counts.failed === 0;
  rows.push({ name: step.name, ok, ...counts, seconds });
  console.log(`${ok ? 'ok' : 'FAILED'} (${seconds.toFixed(1)} s; log ${log})`);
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
