// The README's hosted steps name every setting a function reads, so that `secrets set` misses none.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../local/backend';

const PLATFORM = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'SUPABASE_SERVICE_ROLE_KEY',
  'SUPABASE_DB_URL',
];

/** Every name read through a function's env (`env('X')`, or a reader given `env, 'X'`). */
function settingsRead(): string[] {
  const dir = path.join(REPO_ROOT, 'supabase', 'functions');
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  const names = files.flatMap((file) =>
    [
      ...readFileSync(path.join(dir, file), 'utf8').matchAll(
        /\benv(?:\(|,)\s*'([A-Z][A-Z0-9_]+)'/g,
      ),
    ].map((match) => match[1]),
  );
  return [...new Set(names)].sort();
}

it('names every setting the functions read in the step that sets the secrets', () => {
  const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  const step = readme.slice(readme.indexOf('6. **Secrets.**'), readme.indexOf('7. **Functions.**'));
  const read = settingsRead();
  // The readers of the functions' settings are all found (a sample of each kind).
  expect(read).toEqual(
    expect.arrayContaining([
      'STRIPE_SECRET_KEY',
      'ADVISOR_MODEL',
      'PUSH_RECEIPT_WAIT_SECONDS',
      ...PLATFORM,
    ]),
  );
  expect(
    read.filter((name) => !step.includes(`\`${name}\``) && !step.includes(`${name}=`)),
  ).toEqual([]);
});
