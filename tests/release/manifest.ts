// What an Android manifest asks for, read with the parser prebuild itself uses.
import { AndroidConfig } from 'expo/config-plugins';

type Link = { scheme?: string; host?: string; pathPrefix?: string };

export type ManifestFacts = {
  /** Permissions asked for, sorted. */
  permissions: string[];
  /** Permissions struck from the merged manifest (tools:node="remove"), sorted. */
  removedPermissions: string[];
  /** URL schemes the main activity opens. */
  schemes: string[];
  /** The data entries of the intent filters Android verifies (App Links). */
  verifiedLinks: Link[];
  /** The application's meta-data, name to value. */
  meta: Record<string, string>;
};

export async function manifestFacts(file: string): Promise<ManifestFacts> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const uses = manifest['uses-permission'] ?? [];
  const names = (removed: boolean) =>
    uses
      .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
      .map((entry) => entry.$['android:name'])
      .sort();
  const application = manifest.application?.[0];
  const filters = (application?.activity ?? []).flatMap(
    (activity) => activity['intent-filter'] ?? [],
  );
  const data = (filter: (typeof filters)[number]) => (filter.data ?? []).map((entry) => entry.$);
  return {
    permissions: names(false),
    removedPermissions: names(true),
    schemes: filters
      .filter((filter) => filter.$?.['android:autoVerify'] !== 'true')
      .flatMap(data)
      .flatMap((entry) => (entry['android:scheme'] ? [entry['android:scheme']] : [])),
    verifiedLinks: filters
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .flatMap(data)
      .map((entry) => ({
        scheme: entry['android:scheme'],
        host: entry['android:host'],
        pathPrefix: entry['android:pathPrefix'],
      })),
    meta: Object.fromEntries(
      (application?.['meta-data'] ?? []).map((entry) => [
        entry.$['android:name'],
        entry.$['android:value'] ?? entry.$['android:resource'] ?? '',
      ]),
    ),
  };
}

/** Width and height of a PNG or WebP image (prebuild writes PNG data when it has no encoder). */
export function imageSize(image: Buffer): { width: number; height: number } {
  if (image.readUInt32BE(0) === 0x89504e47) {
    return { width: image.readUInt32BE(16), height: image.readUInt32BE(20) };
  }
  if (image.toString('ascii', 0, 4) === 'RIFF' && image.toString('ascii', 8, 12) === 'WEBP') {
    const chunk = image.toString('ascii', 12, 16);
    if (chunk === 'VP8X') {
      return { width: image.readUIntLE(24, 3) + 1, height: image.readUIntLE(27, 3) + 1 };
    }
    if (chunk === 'VP8L') {
      const bits = image.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ') {
      return { width: image.readUInt16LE(26) & 0x3fff, height: image.readUInt16LE(28) & 0x3fff };
    }
  }
  throw new Error('neither PNG nor WebP');
}
