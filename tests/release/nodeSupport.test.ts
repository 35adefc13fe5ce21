// npm test's word on the Node running it: one warning past the line's end of life, none before.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../local/backend';

/** endOfLifeWarning of scripts/setup.mjs (an ES module of Node built-ins) for each case. */
function warnings(cases: { version: string; day: string }[]): (string | null)[] {
  const setup = path.join(REPO_ROOT, 'scripts', 'setup.mjs');
  // JSON.stringify writes the path and the cases into the script as literals, so quotes and
  // backslashes in them do no harm.
  const script = `const { endOfLifeWarning } = await import(${JSON.stringify(setup)});
    const cases = ${JSON.stringify(cases)};
    console.log(JSON.stringify(cases.map((c) => endOfLifeWarning(c.version, new Date(c.day)))));`;
  // Runs on the same Node as the tests. The module input type is what allows the script its
  // top-level await.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  // The whole output is parsed, so importing setup.mjs must print nothing itself.
  return JSON.parse(run.stdout);
}

describe('Node support', () => {
  it('warns on a Node past its end of life, and only then', () => {
    // The first two cases stand on either side of the limit: the last day still counts as
    // supported, and the warning starts at midnight UTC after it.
    const cases = [
      { version: '20.19.0', day: '2026-04-30T12:00:00Z' },
      { version: '20.19.0', day: '2026-05-01T00:00:00Z' },
      { version: '22.24.0', day: '2027-01-03T00:00:00Z' },
      { version: '24.1.0', day: '2027-01-03T00:00:00Z' },
      { version: '23.0.0', day: '2027-01-03T00:00:00Z' },
      { version: '30.0.0', day: '2027-01-03T00:00:00Z' },
    ];
    expect(warnings(cases)).toEqual([
      null,
      'Node 20.19.0 reached its end of life (2026-04-30): no more security fixes; npm test goes on, but use Node 22 or 24.',
      null,
      null,
      'Node 23.0.0 reached its end of life (2025-06-01): no more security fixes; npm test goes on, but use Node 22 or 24.',
      null,
    ]);
  });

  it('declares Node 20.19 and newer, and npm test warns once, before its steps', () => {
    const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
    expect(pkg.engines.node).toBe('>=20.19');
    // No step named: npm test sets up and closes at once.
    const run = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'test.mjs')], {
      cwd: REPO_ROOT,
      env: { ...process.env, TEST_STEPS: 'none' },
      encoding: 'utf8',
    });
    const said = `${run.stdout}${run.stderr}`;
    // Asks the same function about today and this Node, so the test holds on a supported line,
    // where no warning is expected, and on an ended one, where exactly one is.
    const expected = warnings([{ version: process.versions.node, day: new Date().toISOString() }]);
    expect(said.split('\n').filter((line) => line.includes('reached its end of life'))).toEqual(
      expected[0] ? [`⚠ ${expected[0]}`] : [],
    );
    expect(run.stdout.trim().split('\n').at(-1)).toBe('1 passed, 0 failed');
  });
});
