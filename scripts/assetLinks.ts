// npx tsx scripts/assetLinks.ts DIR: writes DIR/.well-known/assetlinks.json for a web build, so
// Android opens the site's links in the app (verified App Links). The package is the app's
// (ANDROID_PACKAGE to name another); the signing certificates' SHA-256 fingerprints come from
// ANDROID_CERT_SHA256, comma-separated. Without fingerprints nothing is written.
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { assetLinks, parseFingerprints } from '../lib/assetLinks';

/** Writes the statement into the build in `dir`; answers its path, or null when there are no fingerprints. */
export function writeAssetLinks(
  dir: string,
  fingerprintList: string,
  packageName: string,
): string | null {
  const fingerprints = parseFingerprints(fingerprintList);
  if (fingerprints.length === 0) return null;
  if (!packageName) throw new Error('No Android package name: set ANDROID_PACKAGE');
  const folder = join(dir, '.well-known');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'assetlinks.json');
  writeFileSync(file, `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`);
  return file;
}

/** The app's own package, from app.config.ts (loaded only here: Jest's Babel cannot load it). */
function appPackage(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../app.config').default as { android?: { package?: string } };
  return config.android?.package ?? '';
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  const file = writeAssetLinks(
    dir,
    process.env.ANDROID_CERT_SHA256 ?? '',
    process.env.ANDROID_PACKAGE || appPackage(),
  );
  console.log(file ? `Wrote ${file}` : 'ANDROID_CERT_SHA256 is not set: no assetlinks.json');
}
