/*
 * Imitates the creation and lookup of checkout sessions over local HTTP. Each request is recorded
 * first, then checked for the bearer key, then matched against the two routes; what matches
 * neither ends in a 404. Created sessions live in the `sessions` map, which the test also
 * receives, so a test can change a session and have the next lookup return the change.
 */
import http from 'node:http';

/** A request as the fake received it: form fields decoded, headers lower-cased. */
export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  form: Record<string, string>;
};

export type FakeSession = {
  id: string;
  object: 'checkout.session';
  url: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'paid' | 'unpaid' | 'no_payment_required';
  amount_total: number;
  currency: string;
  metadata: Record<string, string>;
  client_reference_id: string | null;
};

/**
 * Stripe's two Checkout Session calls as the adapter uses them: POST /v1/checkout/sessions and
 * GET /v1/checkout/sessions/<id>, with the documented error shape for anything else.
 */
export async function startFakeStripe(secretKey: string) {
  const received: Received[] = [];
  const sessions = new Map<string, FakeSession>();
  // Set through `refuseNext` and not reset by a refusal: creations keep failing with 400 until the
  // test passes false.
  let refuse = false;
  let count = 0;
  const fail = (res: http.ServerResponse, status: number, message: string) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { type: 'invalid_request_error', message } }));
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        form: Object.fromEntries(new URLSearchParams(raw)),
      });
      // The request is already in `received` here, so calls with a wrong key can be inspected too.
      if (req.headers.authorization !== `Bearer ${secretKey}`) {
        return fail(res, 401, 'Invalid API Key provided');
      }
      if (req.method === 'POST' && path === '/v1/checkout/sessions') {
        if (refuse) return fail(res, 400, 'Amount must convert to at least 50 cents.');
        // The nested fields stay flat: a body with `line_items[0][price_data][unit_amount]=1250`
        // gives that whole bracketed string as the key, and the session gets `amount_total` 1250.
        const form = Object.fromEntries(new URLSearchParams(raw));
        count += 1;
        // The counter keeps ids apart when two sessions are created in the same millisecond.
        const id = `cs_test_${count}${Date.now()}`;
        const session: FakeSession = {
          id,
          object: 'checkout.session',
          url: `https://checkout.stripe.test/c/pay/${id}`,
          status: 'open',
          payment_status: 'unpaid',
          amount_total: Number(form['line_items[0][price_data][unit_amount]']),
          currency: form['line_items[0][price_data][currency]'],
          metadata: form['metadata[uid]'] ? { uid: form['metadata[uid]'] } : {},
          client_reference_id: form.client_reference_id ?? null,
        };
        sessions.set(id, session);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify(session));
      }
      // The id may hold neither a slash nor a question mark, so a lookup with a query string falls
      // through to the 404 at the end.
      const match = /^\/v1\/checkout\/sessions\/([^/?]+)$/.exec(path);
      if (req.method === 'GET' && match) {
        const session = sessions.get(match[1]);
        if (!session) return fail(res, 404, `No such checkout.session: '${match[1]}'`);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify(session));
      }
      fail(res, 404, 'Unrecognized request URL');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    sessions,
    refuseNext(value: boolean) {
      refuse = value;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
