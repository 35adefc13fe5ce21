// The new-order notice through Telegram's Bot API and the accounting hand-off as a signed JSON
// POST, each against a local fake that records the requests as they arrive; account deletion
// through the auth admin API.
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';

import { Client } from 'pg';

import { REPO_ROOT, startBackend, type RunningBackend } from '../../local/backend';
import { removeDataDir } from '../../local/postgres';
import { authAdminApi } from '../../supabase/functions/_shared/authAdmin';
import { startRecorder, type Recorded } from '../fakes/recorder';

/**
 * The token and chat id come back in the expected requests: the token as part of the Telegram
 * path, the chat id in the message body.
 */
const BOT_TOKEN = '123456:shop-bot-token';
const CHAT_ID = '-1001234567';
const HOOK_SECRET = 'accounting-shared-secret';
/**
 * Six random hex digits that mark the data directory, the product name and the invoice numbers of
 * one run.
 */
const tag = randomBytes(3).toString('hex');
const dataDir = path.join(REPO_ROOT, '.local', 'test', `notices-${Date.now()}-${tag}`);

let fake: Awaited<ReturnType<typeof startRecorder>>;
let backend: RunningBackend;
let sql: Client;

/**
 * Kept under a name because the refusal test swaps the fake's answers and later puts this one
 * back. The path decides which service is being played.
 */
const accept = (request: Recorded) =>
  request.path.includes('/sendMessage')
    ? { status: 200, body: { ok: true, result: { message_id: 1 } } }
    : { status: 200, body: { received: true } };

beforeAll(async () => {
  // The fake has to listen before the backend starts, since its URL goes into the function
  // secrets.
  fake = await startRecorder(accept);
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    functionSecrets: {
      TELEGRAM_BOT_TOKEN: BOT_TOKEN,
      TELEGRAM_CHAT_ID: CHAT_ID,
      TELEGRAM_API_URL: fake.url,
      ACCOUNTING_WEBHOOK_URL: `${fake.url}/hooks/orders`,
      ACCOUNTING_WEBHOOK_SECRET: HOOK_SECRET,
    },
  });
  // A direct database connection, because the set-up writes orders and payments as the server
  // would and reads the private schema.
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

afterAll(async () => {
  // Each handle is optional here so that a start that failed halfway still gets cleaned up. The
  // data directory goes last, once the database in it has stopped.
  await sql?.end();
  await backend?.stop();
  await fake?.stop();
  removeDataDir(dataDir);
});

async function signUp(): Promise<{ token: string; userId: string }> {
  const answer = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `n-${randomBytes(4).toString('hex')}@example.test`,
      password: 'secret-pw',
    }),
  });
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  return { token: session.access_token, userId: session.user.id };
}

/** A confirmed order as the server leaves one: active, its two notices queued. */
async function confirmedOrder() {
  const shopper = await signUp();
  const { rows: product } = await sql.query(
    `insert into public.products (name, price, categorie_id, stock_level) values ($1, 100, 19, 5) returning id`,
    [`Notice Serum ${tag}`],
  );
  // The amount differs on purpose from the lines' worth: 2 units at 100 make 200, while the
  // payment says 216. Both notices must report 216, so a sum taken from the lines would fail the
  // test.
  const { rows: pay } = await sql.query(
    `insert into public.payments (uid, stripe_id, amount, status) values ($1, 'txn_n', 216, 'confirmed') returning id`,
    [shopper.userId],
  );
  const invoice = `INV-N${tag}-${randomBytes(2).toString('hex')}`;
  const { rows: order } = await sql.query(
    `insert into public.orders (uid, payment_id, status, is_placed, invoice_number, order_source)
     values ($1, $2, 'active', true, $3, 'android') returning id`,
    [shopper.userId, pay[0].id, invoice],
  );
  const orderId = String(order[0].id);
  await sql.query(
    'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 2)',
    [orderId, product[0].id],
  );
  // The notices go in last. Each query commits by itself and the stack's own sender may pick a
  // notice up at once, so the payment and the lines must already be there.
  await sql.query(
    "insert into private.order_notices (order_id, kind) values ($1, 'telegram'), ($1, 'accounting')",
    [orderId],
  );
  return { orderId, invoice, productId: String(product[0].id), token: shopper.token };
}

async function call(name: string, body: unknown, token: string) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The fake keeps the requests of every test, so they are told apart by body. The space after the
 * number and the closing quote stop order 12 from matching order 123.
 */
const ofOrder = (orderId: string) =>
  fake.received.filter(
    (r) => r.raw.includes(`#${orderId} `) || r.raw.includes(`"orderId":"${orderId}"`),
  );

const unsent = async (orderId: string) =>
  (
    await sql.query(
      'select kind from private.order_notices where order_id = $1 and sent_at is null order by kind',
      [orderId],
    )
  ).rows.map((row) => row.kind);

/**
 * A fixed wait of 1.5 seconds for the stack's own sender, which gives the tests no event to wait
 * on. A second copy of a notice could also only show up after such a pause.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 1500));

describe('the order notices, once set up', () => {
  it('go to Telegram and the accounting webhook exactly so, and once each', async () => {
    const { orderId, invoice, productId, token } = await confirmedOrder();
    for (const [name, body] of [
      ['telegram-notify', { orderId: Number(orderId), type: 'new' }],
      ['sync-accounting', { orderId: Number(orderId) }],
    ] as const) {
      expect((await call(name, body, token)).status).toBe(200);
    }
    // The stack's own sender may have gone first; each notice goes once all the same.
    await settled();
    // Sorting by path makes the order of arrival irrelevant: "/bot…" comes before "/hooks…".
    // Anything sent twice lands in "more" and fails the next check.
    const [telegram, accounting, ...more] = ofOrder(orderId).sort((a, b) =>
      a.path.localeCompare(b.path),
    );
    expect(more).toEqual([]);
    expect([telegram.method, telegram.path, telegram.headers['content-type']]).toEqual([
      'POST',
      `/bot${BOT_TOKEN}/sendMessage`,
      'application/json',
    ]);
    expect(JSON.parse(telegram.raw)).toEqual({
      chat_id: CHAT_ID,
      text: `New order #${orderId} (${invoice}) for MVR 216.00`,
    });
    expect([accounting.method, accounting.path, accounting.headers['content-type']]).toEqual([
      'POST',
      '/hooks/orders',
      'application/json',
    ]);
    // The ids are expected as strings although the function was called with a number, and the
    // amount as a plain number, unlike the "216.00" of the Telegram text.
    expect(JSON.parse(accounting.raw)).toEqual({
      orderId,
      invoiceNumber: invoice,
      status: 'active',
      amount: 216,
      lines: [{ product_id: productId, quantity: 2 }],
    });
    // The receiver checks the body it got against the shared secret.
    expect(accounting.headers['x-signature-sha256']).toBe(
      createHmac('sha256', HOOK_SECRET).update(accounting.raw).digest('hex'),
    );
    expect(await unsent(orderId)).toEqual([]);
    // Both receivers are configured, so the notices must have left over HTTP with no entry for
    // this order in the local outbox.
    const outbox = (
      (await (
        await fetch(`${backend.url}/local/outbox`, {
          headers: { Authorization: `Bearer ${backend.serviceRoleKey}` },
        })
      ).json()) as { orderId?: string }[]
    ).filter((entry) => entry.orderId === orderId);
    expect(outbox).toEqual([]);
  });

  it('stay queued while Telegram or the webhook refuses, and go out once they take them', async () => {
    // The refusals are in place before the order exists; otherwise the stack's sender could
    // deliver a notice before the first check.
    fake.answer((request) =>
      request.path.includes('/sendMessage')
        ? {
            status: 400,
            body: { ok: false, error_code: 400, description: 'Bad Request: chat not found' },
          }
        : { status: 503, body: { error: 'down for maintenance' } },
    );
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { orderId, token } = await confirmedOrder();
    try {
      expect((await call('telegram-notify', { orderId: Number(orderId) }, token)).status).toBe(500);
      expect((await call('sync-accounting', { orderId: Number(orderId) }, token)).status).toBe(500);
      // A refused send must leave sent_at empty, as that is what keeps the notice queued for
      // another try.
      expect(await unsent(orderId)).toEqual(['accounting', 'telegram']);
    } finally {
      // Restored even when a check above fails, so that the fake does not go on refusing.
      fake.answer(accept);
      logged.mockRestore();
    }
    await settled();
    expect(await unsent(orderId)).toEqual([]);
    // Each taken once, by the stack's sender, after the refusals.
    const taken = ofOrder(orderId).filter((r) => r.answered === 200);
    expect(taken.map((r) => r.path).sort()).toEqual([
      `/bot${BOT_TOKEN}/sendMessage`,
      '/hooks/orders',
    ]);
    // Two accepted requests alone would give 2; the refused ones must have been recorded too,
    // which proves that the notices were really tried before.
    expect(ofOrder(orderId).length).toBeGreaterThan(2);
  });
});

describe('the auth admin API', () => {
  it('deletes a user with the service key, and tells a missing one', async () => {
    // A recorder of its own, so the exact list of requests below holds nothing but this test's
    // calls.
    const admin = await startRecorder((request) =>
      request.path.endsWith('/gone')
        ? { status: 404, body: { code: 404, error_code: 'user_not_found', msg: 'User not found' } }
        : { status: 200, body: {} },
    );
    try {
      const auth = authAdminApi({ url: admin.url, serviceKey: 'service-key' });
      expect(await auth.deleteUser('00000000-0000-4000-8000-000000000042')).toBe(true);
      // A 404 is answered with false instead of an error, so a caller can tell a user already gone
      // from a failed deletion.
      expect(await auth.deleteUser('gone')).toBe(false);
      expect(
        admin.received.map((r) => [r.method, r.path, r.headers.apikey, r.headers.authorization]),
      ).toEqual([
        [
          'DELETE',
          '/auth/v1/admin/users/00000000-0000-4000-8000-000000000042',
          'service-key',
          'Bearer service-key',
        ],
        ['DELETE', '/auth/v1/admin/users/gone', 'service-key', 'Bearer service-key'],
      ]);
      // Switched only after the list was compared, since the next call adds a third request. A 500
      // says nothing about the user, so it must reject instead of answering false.
      admin.answer(() => ({ status: 500, body: {} }));
      await expect(auth.deleteUser('x')).rejects.toThrow('The auth service answered 500');
    } finally {
      await admin.stop();
    }
  });
});
