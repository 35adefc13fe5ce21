// npm run pictures:upload against a recorder in the Storage API's place (the local stack serves
// its pictures from the folder and has no upload route): the exact requests, in order.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { publicBase, uploadPictures } from '../../scripts/pictures';
import { startRecorder, type Recorded, type Reply } from '../fakes/recorder';

const KEY = 'service-key-of-the-project';
let dir = '';

// The two pictures differ in size so that the content lengths checked later tell them apart. The
// text file is there to be passed over.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'daravenn-pictures-'));
  writeFileSync(path.join(dir, 'lipstick.png'), Buffer.alloc(1500, 1));
  writeFileSync(path.join(dir, 'cream.jpg'), Buffer.alloc(700, 2));
  writeFileSync(path.join(dir, 'notes.txt'), 'not a picture');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Plays one upload against the recorder: a GET gets the bucket answer, a write to an object gets
 * objectStatus, and other requests, which create or change the bucket, succeed.
 */
async function run(bucketAnswer: Reply, objectStatus = 200) {
  const recorder = await startRecorder((request: Recorded) =>
    request.method === 'GET'
      ? bucketAnswer
      : request.path.startsWith('/storage/v1/object/')
        ? {
            status: objectStatus,
            body: objectStatus === 200 ? { Key: request.path } : { error: 'too large' },
          }
        : { status: 200, body: { name: 'catalogue' } },
  );
  try {
    // The address ends in a slash, and the recorded paths must still start with a single one. Both
    // outcomes become plain values, so a failed upload can be compared along with the requests it
    // made.
    const outcome = await uploadPictures(
      { url: `${recorder.url}/`, serviceKey: KEY, bucket: 'catalogue', dir },
      1,
    ).then(
      (files) => ({ files, error: null }),
      (error: Error) => ({ files: null, error: error.message }),
    );
    return { ...outcome, received: recorder.received };
  } finally {
    await recorder.stop();
  }
}

const line = (request: Recorded) => `${request.method} ${request.path}`;

describe('pictures:upload', () => {
  it('makes a missing bucket public, then writes over each picture with the service key', async () => {
    // The missing bucket is answered with HTTP status 400 and the 404 only in the body, so the
    // status alone does not tell that the bucket is absent.
    const { files, received } = await run({
      status: 400,
      body: { statusCode: '404', error: 'Bucket not found' },
    });
    // The order is by name: the files were written the other way round.
    expect(files).toEqual(['cream.jpg', 'lipstick.png']);
    expect(received.map(line)).toEqual([
      'GET /storage/v1/bucket/catalogue',
      'POST /storage/v1/bucket',
      'POST /storage/v1/object/catalogue/cream.jpg',
      'POST /storage/v1/object/catalogue/lipstick.png',
    ]);
    expect(JSON.parse(received[1].raw)).toEqual({
      id: 'catalogue',
      name: 'catalogue',
      public: true,
      allowed_mime_types: ['image/png', 'image/jpeg', 'image/webp'],
    });
    for (const request of received) {
      expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
      expect(request.headers.apikey).toBe(KEY);
    }
    // The first two requests concern the bucket and are cut off. The x-upsert header is what lets
    // a second upload replace a picture instead of being refused as a duplicate.
    expect(
      received
        .slice(2)
        .map((request) => [
          request.headers['content-type'],
          request.headers['x-upsert'],
          Number(request.headers['content-length']),
        ]),
    ).toEqual([
      ['image/jpeg', 'true', statSync(path.join(dir, 'cream.jpg')).size],
      ['image/png', 'true', statSync(path.join(dir, 'lipstick.png')).size],
    ]);
  });

  it.each([
    { bucket: 'private', answer: { public: false }, writes: ['PUT /storage/v1/bucket/catalogue'] },
    { bucket: 'public', answer: { public: true }, writes: [] },
  ])(
    'with a $bucket bucket there, makes it public only when it is not',
    async ({ answer, writes }) => {
      const { files, received } = await run({ status: 200, body: { id: 'catalogue', ...answer } });
      expect(files).toHaveLength(2);
      expect(received.map(line).filter((request) => !request.includes('/object/'))).toEqual([
        'GET /storage/v1/bucket/catalogue',
        ...writes,
      ]);
      // With a write expected, the second request is the one that changes the bucket, and it
      // carries the public flag alone.
      if (writes.length) expect(JSON.parse(received[1].raw)).toEqual({ public: true });
    },
  );

  it('stops at a refused picture and names it', async () => {
    const { error, received } = await run({ status: 200, body: { public: true } }, 413);
    expect(error).toBe('Uploading cream.jpg: 413 {"error":"too large"}');
    // The recorder refuses cream.jpg, the first by name, so a single object request proves that
    // lipstick.png was not sent after it.
    expect(received.filter((request) => request.path.includes('/object/'))).toHaveLength(1);
  });

  it('names the public address the seed builds picture addresses from', () => {
    // The slash at the end of the project's address is dropped, and the path has a public segment
    // that the upload path lacks.
    expect(publicBase('https://abc.supabase.co/', 'catalogue')).toBe(
      'https://abc.supabase.co/storage/v1/object/public/catalogue',
    );
  });
});
