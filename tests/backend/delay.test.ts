/*
 * Checks the delay switch from outside, by timing whole HTTP requests against one threshold. A
 * backend is started once for these tests, and the delay is changed either directly with
 * `setSwitches` or over HTTP through `/local/switches`. Since the tests share that backend, the
 * delay returns to 0 after each of them. A lower bound on the time shows that a request was held;
 * an upper bound shows that it was not, or not twice.
 */
import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { removeDataDir } from '../../local/postgres';

// A stack of its own: a delay on the shared test stack would slow every other test file.
const dataDir = testFolder('delay');
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir, quiet: true, seed: false });
});

// The `?.` lets the clean-up reach the folder even when the start failed and `backend` was never
// set.
afterAll(async () => {
  await backend?.stop();
  removeDataDir(dataDir);
});

afterEach(() => backend.setSwitches({ delayMs: 0 }));

/**
 * In milliseconds, and used both as the delay set and as the limit for "not held", so an undelayed
 * request must finish well within it.
 */
const DELAY = 600;

type Call = { name: string; send: () => Promise<Response> };

const api = (pathname: string, init: RequestInit = {}): Promise<Response> =>
  fetch(`${backend.url}${pathname}`, {
    ...init,
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...init.headers },
  });

/**
 * `it.each` calls this while the tests are being collected, before `backend` exists. That works
 * because `backend` is read only inside `send`.
 */
const apiCalls = (): Call[] => [
  { name: 'a table read', send: () => api('/rest/v1/products?select=id&limit=1') },
  {
    name: 'a password grant',
    send: () =>
      api('/auth/v1/token?grant_type=password', {
        method: 'POST',
        body: JSON.stringify({ email: 'nobody@example.test', password: 'wrong-password' }),
      }),
  },
  {
    name: 'a function call',
    send: () => api('/functions/v1/verify-payment', { method: 'POST', body: '{}' }),
  },
];

/**
 * The default key is evaluated at each call, so it is read after the start. An empty body changes
 * nothing and answers the current switches.
 */
const switchRoute = (body: unknown, key = backend.serviceRoleKey) =>
  fetch(`${backend.url}/local/switches`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The body is read to its end before the clock stops, so the time covers the whole answer and not
 * just its headers.
 */
async function timed(send: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const response = await send();
  await response.arrayBuffer();
  return { ms: performance.now() - started, status: response.status };
}

describe('the delay switch', () => {
  it('starts at 0 and is set at start', async () => {
    expect(
      (await (
        await fetch(`${backend.url}/local/switches`, {
          headers: { Authorization: `Bearer ${backend.serviceRoleKey}` },
        })
      ).json()) as Record<string, unknown>,
    ).toMatchObject({ delayMs: 0 });

    // A second backend needs its own folder. No switch call precedes its first request, so the
    // hold can only come from the start option.
    const ownDir = `${dataDir}-started-slow`;
    const slow = await startBackend({
      port: 0,
      dataDir: ownDir,
      quiet: true,
      seed: false,
      switches: { delayMs: DELAY },
    });
    try {
      const { ms } = await timed(() =>
        fetch(`${slow.url}/rest/v1/products?select=id`, { headers: { apikey: slow.anonKey } }),
      );
      expect(ms).toBeGreaterThanOrEqual(DELAY);
    } finally {
      await slow.stop();
      removeDataDir(ownDir);
    }
  });

  it.each(apiCalls().map((call) => [call.name, call] as const))(
    'holds %s for the delay, and 0 restores the usual speed',
    async (_name, call) => {
      const quick = await timed(call.send);
      expect((await switchRoute({ delayMs: DELAY })).status).toBe(200);
      const held = await timed(call.send);
      expect(held.ms).toBeGreaterThanOrEqual(DELAY);
      // The answer itself is the one the quick request had.
      expect(held.status).toBe(quick.status);

      const reset = await switchRoute({ delayMs: 0 });
      expect(await reset.json()).toMatchObject({ delayMs: 0 });
      expect((await timed(call.send)).ms).toBeLessThan(DELAY);
    },
  );

  it('leaves the control route, the pay page and the pictures quick', async () => {
    backend.setSwitches({ delayMs: DELAY });
    const quick = [
      () => switchRoute({}),
      () => fetch(`${backend.url}/health`),
      () => fetch(`${backend.url}/storage/v1/object/public/none/none.png`),
      () => fetch(`${backend.url}/pay/unknown`),
    ];
    // Sent one by one so that each time stands alone. Statuses are ignored, since the picture and
    // the payment are made-up names.
    for (const send of quick) expect((await timed(send)).ms).toBeLessThan(DELAY);
  });

  it('holds each of several requests sent together once, not one after another', async () => {
    backend.setSwitches({ delayMs: DELAY });
    const started = performance.now();
    await Promise.all(apiCalls().map((call) => timed(call.send)));
    const ms = performance.now() - started;
    expect(ms).toBeGreaterThanOrEqual(DELAY);
    // Three calls held in turn would need at least 1800 ms. Held together they need about 600,
    // which leaves another 600 for the work itself.
    expect(ms).toBeLessThan(DELAY * 2);
  });

  it.each([
    ['a negative number', -1],
    ['a fraction', 12.5],
    ['more than 30 s', 30_001],
    ['a text', '2500'],
    ['a boolean', true],
    ['null', null],
  ])('refuses %s and keeps the delay it had', async (_name, value) => {
    // 5 differs from the default, so a refusal that reset the delay to 0 would show too.
    backend.setSwitches({ delayMs: 5 });
    const refused = await switchRoute({ delayMs: value, paymentCreateFails: true });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toMatch(/delayMs/);
    const now = (await (await switchRoute({})).json()) as Record<string, unknown>;
    // Nothing of a refused change applies, not even its valid part.
    expect(now).toMatchObject({ delayMs: 5, paymentCreateFails: false });
    // The direct setter must refuse the same values; the cast only gets them past the type
    // checker.
    expect(() => backend.setSwitches({ delayMs: value as number })).toThrow(/delayMs/);
  });

  it('takes the delay from the service key only', async () => {
    expect((await switchRoute({ delayMs: DELAY }, backend.anonKey)).status).toBe(401);
    expect((await timed(apiCalls()[0].send)).ms).toBeLessThan(DELAY);
  });

  it('refuses a payment switch that is not true or false', async () => {
    const refused = await switchRoute({ paymentNeverConfirms: 'yes' });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toMatch(/paymentNeverConfirms/);
  });
});
