// The catalogue's pictures into a project's public storage bucket, through the Storage API with
// the service key: the bucket is made (or made public) first, then every picture is written over.
import { readdirSync, readFileSync } from 'fs';
import { extname, join } from 'path';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

export type Upload = { url: string; serviceKey: string; bucket: string; dir: string };

async function storage(upload: Upload, path: string, init: RequestInit): Promise<Response> {
  return fetch(`${upload.url.replace(/\/+$/, '')}/storage/v1${path}`, {
    ...init,
    headers: {
      apikey: upload.serviceKey,
      Authorization: `Bearer ${upload.serviceKey}`,
      ...init.headers,
    },
    signal: AbortSignal.timeout(60_000),
  });
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

/** A public bucket of that name, made when it is missing. */
async function publicBucket(upload: Upload): Promise<void> {
  const json = { 'Content-Type': 'application/json' };
  const found = await storage(upload, `/bucket/${encodeURIComponent(upload.bucket)}`, {});
  if (found.ok) {
    const bucket = (await found.json()) as { public?: boolean };
    if (bucket.public) return;
    const made = await storage(upload, `/bucket/${encodeURIComponent(upload.bucket)}`, {
      method: 'PUT',
      headers: json,
      body: JSON.stringify({ public: true }),
    });
    return expectOk(made, `Making the bucket ${upload.bucket} public`);
  }
  await found.arrayBuffer();
  const made = await storage(upload, '/bucket', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      id: upload.bucket,
      name: upload.bucket,
      public: true,
      allowed_mime_types: [...new Set(Object.values(TYPES))],
    }),
  });
  await expectOk(made, `Creating the bucket ${upload.bucket}`);
}

/** Uploads every picture of the folder; answers the files written, in name order. */
export async function uploadPictures(upload: Upload, concurrency = 4): Promise<string[]> {
  const files = readdirSync(upload.dir)
    .filter((name) => TYPES[extname(name).toLowerCase()])
    .sort();
  if (files.length === 0) throw new Error(`No pictures (png, jpg, webp) in ${upload.dir}`);
  await publicBucket(upload);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const name = files[next++];
      const response = await storage(
        upload,
        `/object/${encodeURIComponent(upload.bucket)}/${encodeURIComponent(name)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': TYPES[extname(name).toLowerCase()], 'x-upsert': 'true' },
          body: readFileSync(join(upload.dir, name)),
        },
      );
      await expectOk(response, `Uploading ${name}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, worker));
  return files;
}

/** Where the bucket's pictures are served: the seed's `app.storage_url` is this without the bucket. */
export function publicBase(url: string, bucket: string): string {
  return `${url.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}`;
}
