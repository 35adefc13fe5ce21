// npm run pictures:upload -- --url https://<ref>.supabase.co --service-key <key>
//   [--dir <folder of pictures>] [--bucket catalogue]
// The demo catalogue's pictures (supabase/storage/catalogue) or a shop's own folder of them, into
// the public bucket the app's picture addresses name.
import { join } from 'path';
import { parseArgs } from 'util';
import { publicBase, uploadPictures } from './pictures';

async function main() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      'service-key': { type: 'string' },
      dir: { type: 'string' },
      bucket: { type: 'string' },
    },
  });
  const url = values.url ?? process.env.SUPABASE_URL;
  const serviceKey = values['service-key'] ?? process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !serviceKey) {
    console.error(
      'Usage: npm run pictures:upload -- --url https://<ref>.supabase.co --service-key <service_role key> [--dir <folder>] [--bucket catalogue]\n' +
        '(or set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY)',
    );
    process.exit(2);
  }
  const bucket = values.bucket ?? 'catalogue';
  const dir = values.dir ?? join(__dirname, '..', 'supabase', 'storage', 'catalogue');
  const files = await uploadPictures({ url, serviceKey, bucket, dir });
  console.log(
    `${files.length} pictures in the public bucket ${bucket}: ${publicBase(url, bucket)}/…`,
  );
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
