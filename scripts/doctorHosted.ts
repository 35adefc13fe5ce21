// npm run doctor:hosted -- --url https://<ref>.supabase.co --service-key <key>
// (or SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY): what the project lacks that the app needs,
// and whether an app build from this shell (EXPO_PUBLIC_BACKEND_URL, _ANON_KEY) talks to it.
import { join } from 'path';
import { parseArgs } from 'util';
import { checkHosted, report } from './hostedChecks';

const ROOT = join(__dirname, '..');

async function main() {
  const { values } = parseArgs({
    options: { url: { type: 'string' }, 'service-key': { type: 'string' } },
  });
  const url = values.url ?? process.env.SUPABASE_URL;
  const key = values['service-key'] ?? process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !key) {
    console.error(
      'Usage: npm run doctor:hosted -- --url https://<ref>.supabase.co --service-key <service_role key>\n' +
        '(or set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY)',
    );
    process.exit(2);
  }
  const checks = await checkHosted(
    url,
    key,
    {
      migrationsDir: join(ROOT, 'supabase', 'migrations'),
      functionsDir: join(ROOT, 'supabase', 'functions'),
    },
    {
      backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
      anonKey: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY,
    },
  );
  console.log(`${url}\n${report(checks)}`);
  process.exitCode = checks.some((check) => check.state === 'missing') ? 1 : 0;
}

void main();
