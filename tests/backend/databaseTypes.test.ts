// supabase/database.types.ts must be what the test stack's database (built from the
// migrations) generates, byte for byte.
import fs from 'node:fs';

import { DATABASE_TYPES_FILE, generateDatabaseTypes } from '../../local/databaseTypes';

test('the checked-in database types match the database', async () => {
  const url = process.env.TEST_DB_URL;
  if (!url) throw new Error('TEST_DB_URL is not set: run this test in the integration project');
  const generated = await generateDatabaseTypes(url);
  const checkedIn = fs.existsSync(DATABASE_TYPES_FILE)
    ? fs.readFileSync(DATABASE_TYPES_FILE, 'utf8')
    : '';
  if (generated !== checkedIn) {
    throw new Error(
      'supabase/database.types.ts is out of date with the migrations: run `npm run db:types` and commit it',
    );
  }
});
