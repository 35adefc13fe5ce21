// The beauty advisor through an OpenAI-compatible chat-completions endpoint (a local fake): the
// catalogue's candidates go to the model, every product marker of its answer is written again
// from the catalogue, and a model that fails or is too slow gives the connection error text.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Client } from 'pg';

import { REPO_ROOT, startBackend, type RunningBackend } from '../../local/backend';
import { removeDataDir } from '../../local/postgres';
import { startFakeChat } from '../fakes/chatCompletions';

/**
 * Three random bytes give six hex characters. The tag goes into the directory name and into the
 * brand and product names, so an assertion on a name matches rows of this run.
 */
const tag = randomBytes(3).toString('hex');
const dataDir = path.join(REPO_ROOT, '.local', 'test', `advisor-${Date.now()}-${tag}`);
let chat: Awaited<ReturnType<typeof startFakeChat>>;
let backend: RunningBackend;
let sql: Client;
/**
 * beforeAll fills these with the ids the database returns, so they may be read inside tests but
 * not while the describe block is being set up.
 */
const ids: Record<'balm' | 'gel' | 'empty', number> = { balm: 0, gel: 0, empty: 0 };

/**
 * Returns the status instead of throwing on a refusal, so the 400 case can be asserted too. The
 * body has to be JSON whatever the status, or response.json() rejects.
 */
async function ask(question: string, history: unknown[] = []) {
  const response = await fetch(`${backend.url}/functions/v1/ai-recommend`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'chat', question, history }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  // The fake has to be up before the backend starts, because its URL is passed in as
  // ADVISOR_API_URL.
  chat = await startFakeChat();
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    functionSecrets: {
      ADVISOR_API_URL: chat.url,
      ADVISOR_MODEL: 'shop-advisor-1',
      ADVISOR_API_KEY: 'sk-advisor-test',
      ADVISOR_TIMEOUT_MS: '400',
    },
  });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
  const { rows: brand } = await sql.query(
    'insert into public.brands (name) values ($1) returning id',
    [`Zephyrine Labs ${tag}`],
  );
  // Returns the new row's id as a number, because pg hands back bigint columns as strings. Stock
  // defaults to 10, so only a product given 0 is sold out.
  const product = async (name: string, price: number, stock = 10) =>
    Number(
      (
        await sql.query(
          `insert into public.products (name, price, brand_id, categorie_id, stock_level)
           values ($1, $2, $3, 19, $4) returning id`,
          [name, price, brand[0].id, stock],
        )
      ).rows[0].id,
    );
  ids.balm = await product(`Zephyrine Night Balm ${tag}`, 199.5);
  ids.gel = await product(`Zephyrine Day Gel ${tag}`, 120);
  ids.empty = await product(`Zephyrine Empty Jar ${tag}`, 90, 0);
});

afterAll(async () => {
  // The optional calls let teardown finish when beforeAll failed halfway. The client closes before
  // its server stops, and the directory goes last, when nothing runs in it.
  await sql?.end();
  await backend?.stop();
  await chat?.stop();
  removeDataDir(dataDir);
});

describe('the advisor with a language model', () => {
  it('hands the model the catalogue candidates and the conversation, in one chat-completions call', async () => {
    // Empties the fake's own array in place, so the length check below counts this test's call
    // alone.
    chat.received.length = 0;
    chat.answer({ content: 'Try the balm.' });
    const history = [
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: 'Hello! [PRODUCT:1|Old|2]' },
    ];
    // The spaces around the question are there to be trimmed: the last message below is expected
    // without them.
    expect(await ask('  Anything from zephyrine for the night?  ', history)).toEqual({
      status: 200,
      json: { response: 'Try the balm.' },
    });
    expect(chat.received).toHaveLength(1);
    const [call] = chat.received;
    expect([call.method, call.path, call.headers.authorization]).toEqual([
      'POST',
      '/v1/chat/completions',
      'Bearer sk-advisor-test',
    ]);
    expect(call.body.model).toBe('shop-advisor-1');
    const messages = call.body.messages!;
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    // The old marker in the history reaches the model unchanged; the rewriting tested further down
    // applies to the model's answer.
    expect(messages.slice(1)).toEqual([
      ...history,
      { role: 'user', content: 'Anything from zephyrine for the night?' },
    ]);
    const system = messages[0].content;
    // Candidate lines read id, name, brand and price, and the price carries no padding zeros:
    // 199.5 and 120.
    expect(system).toContain('[PRODUCT:id|name|price]');
    expect(system).toContain(
      `${ids.balm} | Zephyrine Night Balm ${tag} | Zephyrine Labs ${tag} | MVR 199.5`,
    );
    expect(system).toContain(
      `${ids.gel} | Zephyrine Day Gel ${tag} | Zephyrine Labs ${tag} | MVR 120`,
    );
    // Sold out: never a candidate.
    expect(system).not.toContain(`Zephyrine Empty Jar ${tag}`);
  });

  it('writes every marker again from the catalogue: names and prices from the database, an invented id dropped', async () => {
    // Three kinds of marker: a real id with a wrong name and price, a real id alone, and an id not
    // in the catalogue. The last is cut out without touching the text around it, which leaves "so
    // would ." with its space.
    chat.answer({
      content:
        `The balm [PRODUCT:${ids.balm}|Zephyrine Miracle Balm|9.99] suits you, the gel ` +
        `[PRODUCT:${ids.gel}] too, and so would [PRODUCT:987654321|Phantom Serum|10].`,
    });
    const { json } = await ask('zephyrine night care?');
    expect(json.response).toBe(
      `The balm [PRODUCT:${ids.balm}|Zephyrine Night Balm ${tag}|199.5] suits you, the gel ` +
        `[PRODUCT:${ids.gel}|Zephyrine Day Gel ${tag}|120] too, and so would .`,
    );
  });

  it.each([
    ['takes longer than allowed', { content: 'late', delayMs: 2000 }],
    ['fails', { status: 500 }],
  ])('gives the connection error text when the model %s', async (_case, reply) => {
    // The late reply waits 2000 ms against the 400 ms set in beforeAll, so the timeout decides
    // that case.
    chat.answer(reply);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await ask('zephyrine?')).toEqual({
        status: 200,
        json: { response: "Sorry, I'm having trouble connecting. Please try again." },
      });
    } finally {
      // Restored in finally, so a failed expectation does not leave console.error muted for later
      // tests.
      logged.mockRestore();
    }
  });

  it('refuses a question longer than the input field holds, without asking the model', async () => {
    chat.received.length = 0;
    // The empty list shows that 501 characters are turned down before a model call is made.
    expect((await ask('z'.repeat(501))).status).toBe(400);
    expect(chat.received).toHaveLength(0);
  });
});
