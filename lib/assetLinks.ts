const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** SHA-256 certificate fingerprints from a comma-separated list ("AB:CD:…"); any other entry is refused. */
export function parseFingerprints(list: string): string[] {
  const entries = list
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !FINGERPRINT.test(entry));
  if (bad !== undefined) throw new Error(`Not a SHA-256 certificate fingerprint: ${bad}`);
  return [...new Set(entries)];
}

/**
 * The site's Digital Asset Links statement (/.well-known/assetlinks.json): the Android app of
 * `packageName` signed with one of these certificates opens the site's links itself.
 */
export function assetLinks(packageName: string, fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}
