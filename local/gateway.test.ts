// The gateway's proxying, against a stand-in PostgREST whose every connection and request is seen:
// kept-alive connections, a retry of reads only, an upstream timeout, a client that leaves, and
// one body limit on every path.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createGateway, embedDepth, REQUEST_TAG_HEADER, type GatewayOptions } from './gateway';
import { readJson, sendJson } from './http';

/**
 * A live record the tests read and steer: the server callbacks write the counts and entries, while
 * a test may replace `behave` at any point and the next request follows the new one.
 */
type Upstream = {
  port: number;
  connections: number;
  /**
   * In order of arrival, retries included. An entry is added when the request's headers are in,
   * and its `closedEarly` may still turn true later, so tests pause before comparing it.
   */
  requests: { method: string; url: string; closedEarly: boolean }[];
  /** What the stand-in does with each request. */
  behave: (req: http.IncomingMessage, res: http.ServerResponse, socket: Socket) => void;
  close(): Promise<void>;
};

/**
 * Builds the record before the server, because the callbacks close over it; `port` and `close` get
 * their real values only once the server listens.
 */
async function standInPostgrest(): Promise<Upstream> {
  const upstream: Upstream = {
    port: 0,
    connections: 0,
    requests: [],
    // As PostgREST: the whole body first, then the answer.
    behave: (req, res) => {
      // Without reading the body the 'end' event would never come, and the answer hangs on it. It
      // also means that a body cut off halfway gets no answer.
      req.resume();
      req.on('end', () => sendJson(res, 200, { method: req.method }));
    },
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const seen = { method: req.method ?? '', url: req.url ?? '', closedEarly: false };
    upstream.requests.push(seen);
    // 'close' comes after a complete answer as well as after a lost connection; only
    // `writableFinished` tells them apart.
    res.on('close', () => {
      if (!res.writableFinished) seen.closedEarly = true;
    });
    upstream.behave(req, res, req.socket);
  });
  server.on('connection', () => (upstream.connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  upstream.port = (server.address() as AddressInfo).port;
  upstream.close = () =>
    new Promise((resolve) => {
      // `server.close` calls back only when no connection is left. Several tests leave requests
      // unanswered on purpose, so their connections have to be ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return upstream;
}

const KEYS = { anonKey: 'anon-key', serviceRoleKey: 'service-key', jwtSecret: 'x'.repeat(40) };

/**
 * `extra` is spread last and so overrides any default here, such as the 64 KiB body limit.
 */
async function startGateway(upstream: Upstream, extra: Partial<GatewayOptions> = {}) {
  // Stands in for the four handler routes. It reads the body because the gateway's own early check
  // sees only a declared length; for a streamed body the limit is met during this read.
  const echo = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readJson(req);
    sendJson(res, 200, { size: JSON.stringify(body).length });
  };
  const server = createGateway({
    ...KEYS,
    postgrestPort: () => upstream.port,
    storageDir: '/nonexistent',
    delayMs: () => 0,
    auth: echo,
    functions: echo,
    pay: echo,
    local: echo,
    bodyLimit: 64 * 1024,
    ...extra,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url, stop };
}

const headers = { apikey: KEYS.anonKey, 'Content-Type': 'application/json' };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let upstream: Upstream;
let gateway: Awaited<ReturnType<typeof startGateway>>;

// Each test gets a fresh pair, so counts start at zero. A test that needs other options stops this
// gateway and assigns its own to `gateway`, which `afterEach` then stops.
beforeEach(async () => {
  upstream = await standInPostgrest();
  gateway = await startGateway(upstream, { upstreamTimeoutMs: 800 });
});

afterEach(async () => {
  await gateway.stop();
  await upstream.close();
});

describe('the gateway in front of PostgREST', () => {
  it('keeps its connections to PostgREST alive across requests', async () => {
    // One at a time: each request is awaited before the next, so a single pooled connection can
    // serve them all. Requests sent side by side would open more.
    for (let i = 0; i < 20; i += 1) {
      const answer = await fetch(`${gateway.url}/rest/v1/products?select=id`, { headers });
      expect(answer.status).toBe(200);
    }
    expect(upstream.requests).toHaveLength(20);
    expect(upstream.connections).toBe(1);
  });

  it('sends a read again when a kept-alive connection turns out closed, but never a write', async () => {
    await fetch(`${gateway.url}/rest/v1/products`, { headers }); // opens the kept-alive connection
    // PostgREST closes its side of an idle connection just as the next request arrives on it.
    let drop = true;
    // `drop` works once: the first request loses its socket before any answer byte, and a second
    // attempt finds `drop` false and is answered.
    upstream.behave = (req, res, socket) => {
      if (drop) {
        drop = false;
        socket.destroy();
        return;
      }
      sendJson(res, 200, { method: req.method });
    };
    // The gateway sees an error on a reused socket for a GET on its first attempt, so it calls
    // `send(2)`, which uses a new connection outside the pool.
    const read = await fetch(`${gateway.url}/rest/v1/products`, { headers });
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual({ method: 'GET' });

    drop = true;
    const write = await fetch(`${gateway.url}/rest/v1/cart`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ product_id: 1 }),
    });
    // POST is not in `IDEMPOTENT`, so the same error leads straight to the 503: the write may
    // already have taken effect, and sending it again could apply it twice.
    expect(write.status).toBe(503);
    // The opening read, the dropped read, its second attempt, then a single POST.
    expect(upstream.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'POST']);
  });

  it('answers 504 when PostgREST does not answer in time, and drops the upstream request', async () => {
    upstream.behave = () => {};
    const answer = await fetch(`${gateway.url}/rest/v1/products`, { headers });
    expect(answer.status).toBe(504);
    expect(await answer.json()).toEqual({ message: 'The database API did not answer in time' });
    await pause(100);
    // Exactly one entry also shows that a timeout is not retried: `finish` marks the request
    // settled before destroying it, so the resulting error is ignored. The path has lost its
    // `/rest/v1` prefix.
    expect(upstream.requests).toEqual([{ method: 'GET', url: '/products', closedEarly: true }]);
  });

  it('drops the upstream request when its client goes away', async () => {
    upstream.behave = () => {};
    const leaving = new AbortController();
    // The rejection is turned into a value right away, so aborting before `call` is awaited raises
    // no unhandled rejection.
    const call = fetch(`${gateway.url}/rest/v1/reviews?select=*`, {
      headers,
      signal: leaving.signal,
    }).catch((error: Error) => error.name);
    await pause(150);
    leaving.abort();
    expect(await call).toBe('AbortError');
    await pause(150);
    expect(upstream.requests).toEqual([
      { method: 'GET', url: '/reviews?select=*', closedEarly: true },
    ]);
  });

  it('waits for a slow answer longer than a connection may stay idle', async () => {
    await gateway.stop();
    gateway = await startGateway(upstream, { upstreamTimeoutMs: 10_000 });
    upstream.behave = (req, res) => {
      // 4.6 s lies past the agent's 4 s idle timeout and within the 10 s limit. On a busy socket
      // that timeout only raises an event, which the gateway does not act on, so the answer still
      // gets through.
      setTimeout(() => sendJson(res, 200, { method: req.method }), 4_600);
    };
    const answer = await fetch(`${gateway.url}/rest/v1/products`, { headers });
    expect(answer.status).toBe(200);
    expect(upstream.requests).toEqual([{ method: 'GET', url: '/products', closedEarly: false }]);
  });

  it('retires idle connections before PostgREST would close them', async () => {
    await fetch(`${gateway.url}/rest/v1/products`, { headers });
    // Past the 4 s for which the agent keeps a free socket, so the second request has to open a
    // new connection.
    await pause(4_500);
    await fetch(`${gateway.url}/rest/v1/products`, { headers });
    expect(upstream.connections).toBe(2);
  });
});

describe('one body limit on every path', () => {
  // 102,400 letters plus 11 characters of JSON around them make 102,411 bytes, against a limit of
  // 65,536.
  const big = JSON.stringify({ text: 'x'.repeat(100 * 1024) });

  /** A body sent in pieces, with no declared length. */
  function chunked(text: string): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        // `big` goes out as six full pieces and a last one of 4,107 bytes, as `subarray` stops at
        // the end. The first four add up to exactly 64 KiB, which is still allowed; the fifth
        // crosses the limit.
        controller.enqueue(bytes.subarray(at, at + 16 * 1024));
        at += 16 * 1024;
      },
    });
  }

  it.each(['/rest/v1/reviews', '/auth/v1/signup', '/functions/v1/ai-recommend', '/local/x'])(
    'answers a JSON 413 on %s, with or without a declared length, and the connection survives',
    async (pathname) => {
      // The string is sent with a Content-Length and refused before any routing; the stream has
      // none and is refused only while its bytes are counted.
      for (const body of [big, chunked(big)]) {
        const answer = await fetch(`${gateway.url}${pathname}`, {
          method: 'POST',
          headers,
          body,
          duplex: 'half',
        } as RequestInit);
        expect(answer.status).toBe(413);
        expect(await answer.json()).toEqual({ message: 'Request body too large' });
      }
      // A body streamed to PostgREST is cut off there, never completed.
      await pause(100);
      expect(upstream.requests.filter((r) => r.method === 'POST' && !r.closedEarly)).toEqual([]);
      const small = await fetch(`${gateway.url}${pathname}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ text: 'x'.repeat(1000) }),
      });
      expect(small.status).toBe(200);
    },
  );
});

describe('requests their clients leave, and turns per client', () => {
  // Never reset, so the numbers run on from test to test; tests compare tags with each other or
  // with a pattern, not with fixed numbers.
  let tags = 0;
  const left: string[] = [];
  const tagged = {
    requestTag: () => `tag-${(tags += 1)}`,
    onAbandoned: (tag: string) => void left.push(tag),
  };
  const seenTags: (string | undefined)[] = [];
  // Notes the tag and leaves the request open. Call it within a test, as `upstream` is replaced
  // before each one.
  const hold = () => {
    upstream.behave = (req) => {
      seenTags.push(req.headers[REQUEST_TAG_HEADER] as string | undefined);
    };
  };

  beforeEach(() => {
    // Emptied in place, since `tagged` and `hold` keep references to these same arrays.
    left.length = 0;
    seenTags.length = 0;
  });

  it('tags each REST request for PostgREST, in place of a tag its client sent', async () => {
    await gateway.stop();
    gateway = await startGateway(upstream, tagged);
    upstream.behave = (req, res) => sendJson(res, 200, { tag: req.headers[REQUEST_TAG_HEADER] });
    const first = await fetch(`${gateway.url}/rest/v1/products`, {
      headers: { ...headers, [REQUEST_TAG_HEADER]: 'someone-else' },
    });
    const second = await fetch(`${gateway.url}/rest/v1/products`, { headers });
    const [a, b] = [(await first.json()).tag, (await second.json()).tag];
    expect(a).toMatch(/^tag-\d+$/);
    expect(b).toMatch(/^tag-\d+$/);
    expect(a).not.toBe(b);
    // Answered requests were not left.
    expect(left).toEqual([]);
  });

  it('tells the tag of a request whose client left before the answer, and of one timed out', async () => {
    await gateway.stop();
    gateway = await startGateway(upstream, { ...tagged, upstreamTimeoutMs: 400 });
    hold();
    const leaving = new AbortController();
    const call = fetch(`${gateway.url}/rest/v1/products`, {
      headers,
      signal: leaving.signal,
    }).catch((error: Error) => error.name);
    // Waits up to about a second for the request to arrive, then goes on at once, so that the
    // abort comes before the 400 ms timeout.
    for (let i = 0; i < 100 && seenTags.length < 1; i += 1) await pause(10);
    leaving.abort();
    expect(await call).toBe('AbortError');
    for (let i = 0; i < 100 && left.length < 1; i += 1) await pause(10);
    expect(left).toEqual([seenTags[0]]);

    const late = await fetch(`${gateway.url}/rest/v1/products`, { headers });
    expect(late.status).toBe(504);
    // No polling here: the tag is reported before the 504 is sent. The close of that answer does
    // not report it again, because the request is already settled.
    expect(left).toEqual([seenTags[0], seenTags[1]]);
  });

  it('lets one client have its share of requests at PostgREST; the next waits its turn', async () => {
    await gateway.stop();
    gateway = await startGateway(upstream, { clientConcurrency: 2, upstreamTimeoutMs: 5000 });
    const held: http.ServerResponse[] = [];
    upstream.behave = (_req, res) => void held.push(res);
    const guest = () => fetch(`${gateway.url}/rest/v1/products`, { headers });
    // Same address and same key, so all three count as one client: two go through and the third
    // queues.
    const answers = [guest(), guest(), guest()];
    await pause(200);
    expect(upstream.requests).toHaveLength(2);

    // Another client (its own token) is not held up by the first one's turns.
    const other = fetch(`${gateway.url}/rest/v1/products`, {
      headers: { ...headers, Authorization: 'Bearer other-client' },
    });
    await pause(200);
    expect(upstream.requests).toHaveLength(3);
    // `held` is in order of arrival: 0 and 1 belong to the first client, 2 to the other one, and 3
    // will be the queued request once it is let in.
    sendJson(held[2], 200, {});
    expect((await other).status).toBe(200);

    // A waiting request whose client leaves never reaches PostgREST.
    const leaving = new AbortController();
    const gone = fetch(`${gateway.url}/rest/v1/products`, {
      headers,
      signal: leaving.signal,
    }).catch((error: Error) => error.name);
    await pause(100);
    // At this point it queues behind the third guest. Closing its response takes it out of the
    // queue, and the gateway returns without proxying it.
    leaving.abort();
    expect(await gone).toBe('AbortError');

    sendJson(held[0], 200, {});
    expect((await answers[0]).status).toBe(200);
    // The freed turn is passed on only after the answered response closes, and then through
    // `setImmediate`, so the next arrival has to be waited for.
    for (let i = 0; i < 100 && upstream.requests.length < 4; i += 1) await pause(10);
    expect(upstream.requests).toHaveLength(4);
    sendJson(held[1], 200, {});
    sendJson(held[3], 200, {});
    expect((await answers[1]).status).toBe(200);
    expect((await answers[2]).status).toBe(200);
    await pause(100);
    // Five requests were made and four arrived: three from the guests and one from the other
    // client.
    expect(upstream.requests).toHaveLength(4);
  });

  it('never holds the service key to turns', async () => {
    await gateway.stop();
    gateway = await startGateway(upstream, { clientConcurrency: 1 });
    const held: http.ServerResponse[] = [];
    upstream.behave = (_req, res) => void held.push(res);
    const service = { apikey: KEYS.serviceRoleKey, Authorization: `Bearer ${KEYS.serviceRoleKey}` };
    const calls = [1, 2, 3].map(() =>
      fetch(`${gateway.url}/rest/v1/products`, { headers: service }),
    );
    // None is answered yet, so reaching three means they are all open together despite a limit of
    // one.
    for (let i = 0; i < 100 && upstream.requests.length < 3; i += 1) await pause(10);
    expect(upstream.requests).toHaveLength(3);
    for (const res of held) sendJson(res, 200, {});
    for (const call of calls) expect((await call).status).toBe(200);
  });

  it('holds a client to two reads nesting three embeds deep; its other reads and other clients pass', async () => {
    await gateway.stop();
    // With 16 turns in all, the limit met here is the default of two heavy reads.
    gateway = await startGateway(upstream, { clientConcurrency: 16, upstreamTimeoutMs: 5000 });
    const held = new Map<string, http.ServerResponse>();
    upstream.behave = (req, res) => void held.set(req.url ?? '', res);
    // The select nests products, brands, products: depth 3, just enough to count as heavy. `n`
    // keeps each URL distinct, as `held` is keyed by URL.
    const deep = (n: number, token = KEYS.anonKey) =>
      fetch(`${gateway.url}/rest/v1/brands?select=id,products(brands(products(id)))&n=${n}`, {
        headers: { ...headers, Authorization: `Bearer ${token}` },
      });
    // After `count` requests are in, it waits 50 ms more, so that one too many would show up in
    // the result.
    const seen = async (count: number) => {
      for (let i = 0; i < 100 && upstream.requests.length < count; i += 1) await pause(10);
      await pause(50);
      return upstream.requests.map((request) => request.url);
    };
    // Answers the held requests whose URL matches and forgets them, so none is answered twice; the
    // rest stay open and keep their turns.
    const answer = (which: (url: string) => boolean) => {
      for (const [url, res] of held) {
        if (!which(url)) continue;
        sendJson(res, 200, {});
        held.delete(url);
      }
    };
    const heavy = [1, 2, 3].map((n) => deep(n));
    expect(await seen(2)).toHaveLength(2);

    // The same client's shallower reads and another client's deep one still go through.
    const flat = fetch(`${gateway.url}/rest/v1/products?select=id,brands(name)&limit=1`, {
      headers,
    });
    const other = deep(4, 'other-client');
    const urls = await seen(4);
    expect(urls).toHaveLength(4);
    expect(urls.filter((url) => url.includes('n=3'))).toEqual([]);
    // Picks the flat read and `n=4`; `limit=1` does not match the pattern. Reads 1 and 2 stay open
    // and keep both heavy turns taken.
    answer((url) => !/n=[12]/.test(url));
    expect((await flat).status).toBe(200);
    expect((await other).status).toBe(200);

    // The third deep read goes once one of the first two is answered.
    answer((url) => url.includes('n=1'));
    expect((await heavy[0]).status).toBe(200);
    expect((await seen(5)).filter((url) => url.includes('n=3'))).toHaveLength(1);
    answer(() => true);
    expect((await heavy[1]).status).toBe(200);
    expect((await heavy[2]).status).toBe(200);
  });
});

describe('embedDepth', () => {
  it.each([
    ['', 0],
    ['select=*', 0],
    ['select=id,brands(name)', 1],
    ['select=id,brands(name),product_images(image_url)', 1],
    ['select=*,package_items(quantity,products(id,brands(name),product_images(image_url)))', 3],
    ['select=id,products(id,brands(id,products(id,brands(id,products(id)))))', 5],
    ['select=id&select=a(b(c(d)))', 3],
    ['select=a))(b(c)', 2],
  ])('%s nests %d deep', (query, depth) => {
    // In `a))(b(c)` the stray closing brackets keep the depth at 0 instead of going below it, so
    // the two opening ones count up to 2. With several `select` parameters the deepest one counts.
    expect(embedDepth(new URLSearchParams(query))).toBe(depth);
  });
});
