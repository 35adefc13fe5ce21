// npm run db:types: builds a throwaway database from supabase/migrations and writes its
// supabase-js types to supabase/database.types.ts.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { applyBootstrap } from './database';
import { DATABASE_TYPES_FILE, generateDatabaseTypes } from './databaseTypes';
import { removeDataDir, startPostgres } from './postgres';
import { freePort } from './processes';
import {
  buildFromMigrations,
  createDatabase,
  MIGRATIONS_DIR,
  prepareDatabase,
} from './schemaFiles';

async function main() {
  // The process id in the folder name keeps two runs at the same time from sharing one data
  // folder.
  const dataDir = path.join(__dirname, '..', '.local', `db-types-postgres-${process.pid}`);
  const server = await startPostgres({
    dataDir,
    port: await freePort(),
    password: randomBytes(12).toString('hex'),
  });
  try {
    // The authenticator's password is not kept, since nothing in this run logs in with that role.
    await applyBootstrap(server.superuserUrl, randomBytes(12).toString('hex'));
    const url = await createDatabase(server.superuserUrl, 'db_types');
    await prepareDatabase(server.superuserUrl, url);
    await buildFromMigrations(url, MIGRATIONS_DIR);
    // The types are generated in full before the write starts, so a failed migration or query
    // leaves the existing file as it was.
    fs.writeFileSync(DATABASE_TYPES_FILE, await generateDatabaseTypes(url));
    console.log(`Wrote ${path.relative(process.cwd(), DATABASE_TYPES_FILE)}`);
  } finally {
    // Runs on failure too; the server has to stop before the folder holding its data is deleted.
    await server.stop();
    removeDataDir(dataDir);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
