/*
 * Runs an HTTP server on a loopback port that answers a small part of Stripe's API from maps held
 * in memory. Each request is recorded, checked for the secret key, compared with earlier answers
 * if it is a POST with an Idempotency-Key, and then routed to the session or refund code. The maps
 * handed to a test are the ones the server works on, so a change on either side shows on the
 * other. The switches are read while a request is being answered, so a test sets them before the
 * call they should affect.
 */
import http from 'node:http';

/** A request as the fake received it: form fields decoded, headers lower-cased. */
export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  form: Record<string, string>;
  /** The status the fake answered. */
  answered?: number;
};

/**
 * url turns null on expiry, and payment_intent stays null until the session is both complete and
 * paid.
 */
export type FakeSession = {
  id: string;
  object: 'checkout.session';
  url: string | null;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'paid' | 'unpaid' | 'no_payment_required';
  amount_total: number;
  currency: string;
  metadata: Record<string, string>;
  client_reference_id: string | null;
  expires_at: number;
  payment_intent: string | null;
};

export type FakeRefund = {
  id: string;
  object: 'refund';
  amount: number;
  payment_intent: string;
  status: 'succeeded';
  metadata: Record<string, string>;
};

type Answer = { status: number; body: unknown };

/**
 * The Stripe calls the adapter makes, as Stripe answers them: Checkout Sessions (create, read,
 * expire) and refunds, with the documented error shape for anything else. A POST's
 * Idempotency-Key is honoured as Stripe does: the same key answers the first answer again, a
 * key reused with other parameters is refused, and a request refused before it ran (400) keeps
 * nothing under its key.
 */
export async function startFakeStripe(secretKey: string) {
  const received: Received[] = [];
  const sessions = new Map<string, FakeSession>();
  const refunds = new Map<string, FakeRefund>();
  // Keyed by Idempotency-Key. The request text is kept beside the answer so that a retry can be
  // told from a key reused for something else.
  const answered = new Map<string, { request: string; answer: Answer }>();
  let refuse = false;
  let refuseRefunds = false;
  let conflicts = 0;
  let count = 0;
  const failure = (status: number, message: string, type = 'invalid_request_error'): Answer => ({
    status,
    body: { error: { type, message } },
  });
  const ok = (body: unknown): Answer => ({ status: 200, body });

  // Gives a session its payment_intent the first time it is seen complete and paid; ??= then keeps
  // that value, which refunds are matched and summed by. Reads and refunds call this too, so a
  // session whose fields a test sets directly in the map also gets one. slice(3) drops 'cs_':
  // cs_test_1170 gives pi_test_1170.
  const paid = (session: FakeSession) => {
    if (session.status === 'complete' && session.payment_status === 'paid') {
      session.payment_intent ??= `pi_${session.id.slice(3)}`;
    }
    return session;
  };

  function createSession(form: Record<string, string>): Answer {
    if (refuse) return failure(400, 'Amount must convert to at least 50 cents.');
    count += 1;
    // The counter keeps ids apart when two sessions are created within the same millisecond.
    const id = `cs_test_${count}${Date.now()}`;
    // Metadata arrives as flat form fields: 'metadata[order]' loses its first 9 characters and the
    // closing bracket, leaving 'order'. Form values are strings, hence Number for the amount and
    // the expiry.
    const session: FakeSession = {
      id,
      object: 'checkout.session',
      url: `https://checkout.stripe.test/c/pay/${id}`,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: Number(form['line_items[0][price_data][unit_amount]']),
      currency: form['line_items[0][price_data][currency]'],
      metadata: Object.fromEntries(
        Object.entries(form)
          .filter(([key]) => key.startsWith('metadata['))
          .map(([key, value]) => [key.slice('metadata['.length, -1), value]),
      ),
      client_reference_id: form.client_reference_id ?? null,
      expires_at: Number(form.expires_at),
      payment_intent: null,
    };
    sessions.set(id, session);
    return ok(session);
  }

  function expireSession(id: string): Answer {
    const session = sessions.get(id);
    if (!session) return failure(404, `No such checkout.session: '${id}'`);
    if (session.status !== 'open') {
      return failure(400, 'Only Checkout Sessions with a status in ["open"] can be expired.');
    }
    // Changes the stored object in place, so a test holding it sees the expiry, and a second call
    // gets the 400 above.
    Object.assign(session, { status: 'expired', url: null });
    return ok(session);
  }

  function createRefund(form: Record<string, string>): Answer {
    // Checked before the payment is looked up, so even an unknown payment_intent gets this answer.
    // As a 400 it is not kept under a key, and the same request can succeed once the switch is
    // off.
    if (refuseRefunds) {
      return {
        status: 400,
        body: {
          error: {
            type: 'invalid_request_error',
            code: 'balance_insufficient',
            message: 'You have insufficient funds in your Stripe account for this refund.',
          },
        },
      };
    }
    // paid(s) has to run before the comparison, since it may be what fills in the payment_intent
    // being compared.
    const session = [...sessions.values()].find(
      (s) => paid(s).payment_intent && s.payment_intent === form.payment_intent,
    );
    if (!session) return failure(404, `No such payment_intent: '${form.payment_intent}'`);
    const amount = Number(form.amount ?? session.amount_total);
    // Earlier refunds of the same payment count against its total. With 1000 paid and 600
    // refunded, another 400 passes because 1000 is not above 1000, while 401 is refused.
    const refunded = [...refunds.values()]
      .filter((r) => r.payment_intent === session.payment_intent)
      .reduce((sum, r) => sum + r.amount, 0);
    if (refunded + amount > session.amount_total) {
      return failure(400, `Refund amount (${amount}) is greater than unrefunded amount on charge`);
    }
    const refund: FakeRefund = {
      id: `re_test_${refunds.size + 1}${Date.now()}`,
      object: 'refund',
      amount,
      payment_intent: session.payment_intent!,
      status: 'succeeded',
      metadata: Object.fromEntries(
        Object.entries(form)
          .filter(([key]) => key.startsWith('metadata['))
          .map(([key, value]) => [key.slice('metadata['.length, -1), value]),
      ),
    };
    refunds.set(refund.id, refund);
    return ok(refund);
  }

  function route(method: string, path: string, form: Record<string, string>): Answer {
    if (method === 'POST' && path === '/v1/checkout/sessions') return createSession(form);
    if (method === 'POST' && path === '/v1/refunds') return createRefund(form);
    // Both patterns are anchored and an id stops at '/' or '?', so a URL with a query string
    // matches neither and ends in the 404.
    const expire = /^\/v1\/checkout\/sessions\/([^/?]+)\/expire$/.exec(path);
    if (method === 'POST' && expire) return expireSession(expire[1]);
    const match = /^\/v1\/checkout\/sessions\/([^/?]+)$/.exec(path);
    if (method === 'GET' && match) {
      const session = sessions.get(match[1]);
      return session ? ok(paid(session)) : failure(404, `No such checkout.session: '${match[1]}'`);
    }
    return failure(404, 'Unrecognized request URL');
  }

  function answer(req: http.IncomingMessage, raw: string): Answer {
    // Comes before the key handling, so an unauthorised request neither uses up a conflict nor
    // stores an answer.
    if (req.headers.authorization !== `Bearer ${secretKey}`) {
      return failure(401, 'Invalid API Key provided', 'authentication_error');
    }
    const method = req.method ?? '';
    const path = req.url ?? '/';
    const form = Object.fromEntries(new URLSearchParams(raw));
    const key = req.headers['idempotency-key'];
    if (method !== 'POST' || typeof key !== 'string') return route(method, path, form);
    // Answered before the lookup and without storing anything: after conflictNext(1) the first
    // keyed POST gets the 409 and a retry with the same key goes on normally.
    if (conflicts > 0) {
      conflicts -= 1;
      return failure(
        409,
        'There is currently another in-progress request using this Stripe token (that probably means you clicked twice), and the server is already processing it.',
        'idempotency_error',
      );
    }
    // The body is compared as raw text, so the same fields in another order count as other
    // parameters.
    const request = `${method} ${path} ${raw}`;
    const saved = answered.get(key);
    if (saved && saved.request !== request) {
      return failure(
        400,
        `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
        'idempotency_error',
      );
    }
    // Skips route, so a retry creates no second session or refund.
    if (saved) return saved.answer;
    // A 404 is kept like a 200: repeating the request under its key does not look the object up
    // again.
    const fresh = route(method, path, form);
    // As Stripe: a request refused before it ran (a 400) leaves nothing under its key.
    if (fresh.status !== 400) answered.set(key, { request, answer: fresh });
    return fresh;
  }

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: req.url ?? '/',
        headers: req.headers,
        form: Object.fromEntries(new URLSearchParams(raw)),
      };
      // Recorded before it is answered, so refused requests are listed too; the status is added to
      // the same object below.
      received.push(request);
      const { status, body } = answer(req, raw);
      request.answered = status;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    sessions,
    refunds,
    // Holds until called with false, not for a single request.
    refuseNext(value: boolean) {
      refuse = value;
    },
    refuseRefunds(value: boolean) {
      refuseRefunds = value;
    },
    /** The next `n` keyed POSTs meet another request in progress under their key. */
    conflictNext(n: number) {
      conflicts = n;
    },
    /** The shopper pays the session on Stripe's page. */
    pay(id: string) {
      // The id must be in the map, as Object.assign throws on undefined. Passing through paid
      // means the returned session already has its payment_intent.
      return paid(Object.assign(sessions.get(id)!, { status: 'complete', payment_status: 'paid' }));
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // close calls back only when the connections have ended, so kept-alive ones are cut first
        // to keep stop from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
