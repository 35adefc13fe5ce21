import { FILTERED, scrubReport, scrubText } from './scrubReport';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiI3ZjNjOWQ0Mi0xYjJhLTQ0ZDEtOWUzZi0yYjhhNmM1ZDBlMTEiLCJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.Qm9ndXNTaWduYXR1cmVCeXRlc0hlcmUxMjM0NTY3OA';
const REFRESH = 'k3v9Jt2aRmQx7wZp';
const PUSH = 'ExponentPushToken[xXyY1234abcdEFGH5678ij]';
const FCM = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
const ADDRESS = 'H. Blue Lagoon, Majeedhee Magu, Malé 20026';

/** Every secret of the table below: none may be left in any report after scrubbing. */
const SECRETS = [
  'aminath.shareef@gmail.com',
  'ahmed+shop@daravenn.mv',
  JWT,
  REFRESH,
  PUSH,
  FCM,
  ADDRESS,
  'Majeedhee Magu',
  '+960 7771234',
  'tok_1PqRsTuVwXyZ0123',
  'pm_1Nx4mQ2eZvKYlo2C8abcdEFG',
  'pi_3MtwBwLkdIwHu7ix28a3tqPa_secret_YrKJUKribcBjcG8HVhfZluoGH',
  '4242 4242 4242 4242',
  '5555555555554444',
  'pkce-code-9f8e7d6c',
  'hunter22-secret',
];

const events: [string, object][] = [
  [
    'an error whose message quotes the shopper',
    {
      event_id: 'a1b2c3',
      level: 'error',
      message: 'Sign in failed for aminath.shareef@gmail.com',
      exception: {
        values: [
          {
            type: 'Error',
            value:
              'duplicate key value violates unique constraint "users_email_key": Key (email)=(ahmed+shop@daravenn.mv) already exists.',
            stacktrace: {
              frames: [{ filename: 'app:///index.bundle', function: 'signIn', lineno: 12 }],
            },
          },
        ],
      },
    },
  ],
  [
    'a failed request with its headers and body',
    {
      request: {
        url: `https://abc.supabase.co/auth/v1/token?grant_type=refresh_token&refresh_token=${REFRESH}`,
        method: 'POST',
        headers: {
          Authorization: `Bearer ${JWT}`,
          apikey: JWT,
          'Content-Type': 'application/json',
        },
        data: { refresh_token: REFRESH, email: 'aminath.shareef@gmail.com' },
        cookies: { 'sb-access-token': JWT },
      },
    },
  ],
  [
    'breadcrumbs of fetches and console lines',
    {
      breadcrumbs: [
        {
          category: 'fetch',
          data: {
            method: 'GET',
            url: 'https://abc.supabase.co/rest/v1/users?select=uid&email=eq.aminath.shareef%40gmail.com',
            status_code: 200,
          },
        },
        {
          category: 'navigation',
          data: {
            to: `https://shop.daravenn.mv/reset-password#access_token=${JWT}&refresh_token=${REFRESH}&type=recovery`,
          },
        },
        { category: 'navigation', data: { to: '/reset-password?code=pkce-code-9f8e7d6c' } },
        { category: 'console', message: `Registered push token ${PUSH} (fcm ${FCM})` },
        {
          category: 'console',
          message: `Profile saved: {"address":"${ADDRESS}","phone":"+960 7771234"}`,
        },
      ],
    },
  ],
  [
    'a refused row and payment tokens in extras and contexts',
    {
      extra: {
        detail: `Failing row contains (7f3c9d42, Aminath, aminath.shareef@gmail.com, +960 7771234, ${ADDRESS}, t).`,
        payment: 'card tok_1PqRsTuVwXyZ0123 with pm_1Nx4mQ2eZvKYlo2C8abcdEFG',
        clientSecret: 'pi_3MtwBwLkdIwHu7ix28a3tqPa_secret_YrKJUKribcBjcG8HVhfZluoGH',
        typed: 'card 4242 4242 4242 4242 and 5555555555554444',
        form: { password: 'hunter22-secret', shipping_address: ADDRESS, phone: '+960 7771234' },
      },
      contexts: { shopper: { address: ADDRESS, fcm_token: FCM, access_token: JWT } },
      tags: { email: 'aminath.shareef@gmail.com' },
    },
  ],
  [
    'the user as the reporter fills it',
    {
      user: {
        id: '7f3c9d42-1b2a-44d1-9e3f-2b8a6c5d0e11',
        email: 'aminath.shareef@gmail.com',
        username: 'Aminath',
        ip_address: '203.82.4.17',
        data: { address: ADDRESS },
      },
    },
  ],
];

describe('scrubReport', () => {
  it.each(events)('takes every secret out of %s', (_, event) => {
    const sent = JSON.stringify(scrubReport(event));
    for (const secret of SECRETS) expect(sent).not.toContain(secret);
    expect(sent).not.toContain('203.82.4.17');
  });

  it('keeps what a developer needs to find the fault', () => {
    const [error, request, crumbs] = events.map(([, event]) => scrubReport(event));
    expect(error).toMatchObject({
      event_id: 'a1b2c3',
      level: 'error',
      message: 'Sign in failed for [email]',
      exception: {
        values: [
          {
            type: 'Error',
            value: `duplicate key value violates unique constraint "users_email_key": Key (email)=(${FILTERED}) already exists.`,
            stacktrace: {
              frames: [{ filename: 'app:///index.bundle', function: 'signIn', lineno: 12 }],
            },
          },
        ],
      },
    });
    expect(request).toMatchObject({
      request: {
        url: `https://abc.supabase.co/auth/v1/token?grant_type=refresh_token&refresh_token=${FILTERED}`,
        method: 'POST',
        headers: { Authorization: FILTERED, apikey: FILTERED, 'Content-Type': 'application/json' },
        data: { refresh_token: FILTERED, email: FILTERED },
      },
    });
    expect(crumbs).toMatchObject({
      breadcrumbs: [
        { category: 'fetch', data: { method: 'GET', status_code: 200 } },
        {
          data: {
            to: `https://shop.daravenn.mv/reset-password#access_token=${FILTERED}&refresh_token=${FILTERED}&type=recovery`,
          },
        },
        { data: { to: `/reset-password?code=${FILTERED}` } },
        { message: 'Registered push token [push token] (fcm [push token])' },
        {},
      ],
    });
  });

  it('keeps only the account id of the user', () => {
    expect(scrubReport(events[4][1])).toEqual({
      user: { id: '7f3c9d42-1b2a-44d1-9e3f-2b8a6c5d0e11' },
    });
  });

  it('leaves the event it was given as it was', () => {
    const event = { message: 'for aminath.shareef@gmail.com', extra: { email: 'a@b.mv' } };
    scrubReport(event);
    expect(event).toEqual({ message: 'for aminath.shareef@gmail.com', extra: { email: 'a@b.mv' } });
  });

  it('survives a report that holds itself', () => {
    const looped: Record<string, unknown> = { message: 'to a@b.mv' };
    looped.self = looped;
    expect(scrubReport(looped)).toEqual({ message: 'to [email]', self: FILTERED });
  });
});

describe('scrubText', () => {
  it.each([
    ['order 1767445200123 placed at 2027-01-03T12:00:00.000Z', 'unchanged: not a card number'],
    ['GET /rest/v1/products?select=*&id=eq.42', 'unchanged: no secret parameter'],
    ['Only 3 more available', 'unchanged'],
  ])('leaves %s %s', (text) => {
    expect(scrubText(text)).toBe(text);
  });

  it.each([
    ['Bearer abc.def-ghi', `Bearer ${FILTERED}`],
    [`token ${JWT} expired`, 'token [token] expired'],
    ['sk_live_51Hx0abcdEFGHijkl leaked', '[payment token] leaked'],
    ['card 4111-1111-1111-1111', 'card [card]'],
    ['mail ahmed@daravenn.mv now', 'mail [email] now'],
  ])('rewrites %s as %s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
