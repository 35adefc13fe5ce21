import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, type BackendOptions } from '../local/backend';

/** A folder of one test file's own under .local/test, named so that runs side by side never meet. */
export function testFolder(name: string): string {
  return path.join(
    REPO_ROOT,
    '.local',
    'test',
    `${name}-${Date.now()}-${randomBytes(3).toString('hex')}`,
  );
}

/**
 * One migration with a single small table, for stacks that test the stack itself rather than
 * the shop: they start in a second instead of loading the shop's schema. Gives the folder.
 */
export function writeNotesMigration(base: string): string {
  const migrations = path.join(base, 'migrations');
  fs.mkdirSync(migrations, { recursive: true });
  fs.writeFileSync(
    path.join(migrations, '001_notes.sql'),
    'create table public.notes (id serial primary key, body text not null);',
  );
  return migrations;
}

/** A quiet, unseeded stack over the given migrations, on a port of its own unless one is given. */
export function bareStackOptions(dataDir: string, migrationsDir: string, port = 0): BackendOptions {
  return { port, dataDir, quiet: true, seed: false, migrationsDir };
}
