import { inRequest, logError } from './log.ts';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJlLWJ5dGVzLWhlcmU';

/** The lines written while `work` runs, each parsed. */
async function linesOf(work: () => Promise<void> | void): Promise<Record<string, unknown>[]> {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await work();
    return logged.mock.calls.map((call) => {
      expect(call).toHaveLength(1);
      return JSON.parse(String(call[0]));
    });
  } finally {
    logged.mockRestore();
  }
}

describe('logError', () => {
  it('names the request it ran in, also after an await', async () => {
    const lines = await linesOf(() =>
      inRequest({ function: 'verify-payment', requestId: 'req-1' }, async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        logError('Refund failed', new Error('provider down'), { payment: 'cs_1' });
      }),
    );
    expect(lines).toEqual([
      {
        level: 'error',
        time: expect.any(String),
        function: 'verify-payment',
        requestId: 'req-1',
        message: 'Refund failed',
        payment: 'cs_1',
        error: expect.objectContaining({ name: 'Error', message: 'provider down' }),
      },
    ]);
  });

  it('keeps two requests that overlap apart', async () => {
    const lines = await linesOf(() =>
      Promise.all(
        ['a', 'b'].map((id, i) =>
          inRequest({ function: 'f', requestId: id }, async () => {
            await new Promise((resolve) => setTimeout(resolve, 5 - i * 4));
            logError(`from ${id}`);
          }),
        ),
      ).then(() => undefined),
    );
    expect(lines.map((line) => [line.message, line.requestId])).toEqual([
      ['from b', 'b'],
      ['from a', 'a'],
    ]);
  });

  it('has no request outside one', async () => {
    const [line] = await linesOf(() => logError('Order notices failed', 'timeout'));
    expect(line).toMatchObject({ function: null, requestId: null, error: 'timeout' });
  });

  it.each([
    ['a service key', `invalid token ${JWT}`, JWT],
    ['a bearer header', 'sent Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    [
      'a card provider key',
      'Invalid API Key provided: sk_live_51Hx0abcdEFGHijkl',
      'sk_live_51Hx0abcdEFGHijkl',
    ],
    ['a webhook secret', 'secret whsec_9f8e7d6c5b4a3210 is wrong', 'whsec_9f8e7d6c5b4a3210'],
    [
      'a model API key',
      'Incorrect API key sk-proj-AbCdEfGhIjKlMnOpQr',
      'sk-proj-AbCdEfGhIjKlMnOpQr',
    ],
    [
      'a bot token',
      'POST https://api.telegram.org/bot123456789:AAH3kL9mNoPqRsTuVwXyZ0123456789abcd/sendMessage',
      'AAH3kL9mNoPqRsTuVwXyZ0123456789abcd',
    ],
    [
      'a database password',
      'connect postgres://postgres:s3cr3t-pw@db.abc.supabase.co:5432/postgres',
      's3cr3t-pw',
    ],
    ['a password in a body', 'body {"email":"a@b.mv","password":"hunter22"}', 'hunter22'],
  ])('hides %s in the error, its fields and its stack', async (_, text, secret) => {
    const error = new Error(text);
    const lines = await linesOf(() => logError('Function failed', error, { detail: text }));
    expect(lines).toHaveLength(1);
    const line = JSON.stringify(lines[0]);
    expect(line).not.toContain(secret);
    expect(line).toContain('[hidden]');
  });
});
