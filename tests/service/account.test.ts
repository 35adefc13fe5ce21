/*
 * Checks the service functions behind a shopper's account, the shop's page content and the AI
 * function, for the most part against a running backend. A new shopper is signed in before each
 * test and held in a shared variable; a test sets up rows with direct SQL, calls the service, then
 * compares its answer, the stored rows or the requests it sent. Failures are made by answering
 * requests in the backend's place. Tests that count requests finish their sign-out, token reading
 * or product insert before they start watching, so that those calls are not counted.
 */
import {
  chatWithAi,
  deleteAccount,
  fetchHeroBanners,
  fetchNotifications,
  fetchOffers,
  fetchProfile,
  fetchRewards,
  fetchWebsiteSettings,
  getAiRecommendations,
  updateProfile,
  updateRewards,
} from '@/service';
import { AdvisorFailure } from '@/service/ai';
import { BackendClient } from '@/session/client';
import {
  insertProduct,
  jsonResponse,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueTag,
  watchRequests,
  type Shopper,
} from './support';

let shopper: Shopper;

beforeEach(async () => {
  shopper = await signInNewShopper({ display_name: 'Hawwa' });
});

afterEach(async () => {
  // Spies go first, so that the sign-out does not run through a fetch that a failed test left
  // replaced. Some tests have signed out already, and this then runs a second time.
  jest.restoreAllMocks();
  await signOutLocally();
});

/**
 * Works with or without a balance row. It writes by SQL because the backend refuses the same
 * change when it comes from the shopper through updateRewards.
 */
const setBalance = (stars: number) =>
  sql(
    'insert into public.rewards (uid, stars) values ($1, $2) on conflict (uid) do update set stars = excluded.stars',
    [shopper.userId, stars],
  );

describe('profile', () => {
  it('reads the profile row with "" for empty columns', async () => {
    // The conflict branch sets the same values, so the test does not depend on whether signing up
    // has already made a row. The null picture must come back as an empty imagePath.
    await sql(
      `insert into public.users (uid, name, email, profile) values ($1, 'Hawwa', 'h@x.test', null)
       on conflict (uid) do update set name = 'Hawwa', email = 'h@x.test', profile = null, phone = '', address = ''`,
      [shopper.userId],
    );
    expect(await fetchProfile()).toEqual({
      uid: shopper.userId,
      name: 'Hawwa',
      email: 'h@x.test',
      phone: '',
      address: '',
      imagePath: '',
    });
  });

  it('is null without a row or a session', async () => {
    // The first null is read while still signed in, so it comes from the absent row; the second,
    // after signing out, from the absent session.
    await sql('delete from public.users where uid = $1', [shopper.userId]);
    expect(await fetchProfile()).toBeNull();
    await signOutLocally();
    expect(await fetchProfile()).toBeNull();
  });

  it('sets the given columns, keeps the others and marks the row active', async () => {
    await sql(
      `insert into public.users (uid, name, profile, is_active) values ($1, 'Old', 'me.png', false)
       on conflict (uid) do update set name = 'Old', profile = 'me.png', is_active = false`,
      [shopper.userId],
    );
    await updateProfile({ name: 'Hawwa Ali', phone: '7654321', address: 'M. Sunny, Male' });
    const [row] = await sql(
      'select name, email, phone, address, profile, is_active from public.users where uid = $1',
      [shopper.userId],
    );
    // Neither the email nor the picture was passed to updateProfile: the row must hold the
    // shopper's own email and keep me.png, while is_active turns from false to true.
    expect(row).toEqual({
      name: 'Hawwa Ali',
      email: shopper.email,
      phone: '7654321',
      address: 'M. Sunny, Male',
      profile: 'me.png',
      is_active: true,
    });
  });

  it('refuses a guest and writes nothing', async () => {
    await signOutLocally();
    const watch = watchRequests();
    await expect(updateProfile({ name: 'x' })).rejects.toThrow('Please sign in');
    expect(watch.rest()).toHaveLength(0);
  });

  it('throws the backend message when the save is refused, and a dead backend as "Could not save"', async () => {
    // Kept before the spy is set, because a call to the global fetch from inside the replacement
    // would call itself without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch');
    // Only a POST, which is how the save is sent, gets the refusal. Other requests, such as those
    // for the session, still reach the backend.
    spy.mockImplementation(async (input, init) =>
      (init?.method ?? 'GET') === 'POST'
        ? jsonResponse(403, { code: '42501', message: 'permission denied for table users' })
        : realFetch(input, init),
    );
    await expect(updateProfile({ name: 'x' })).rejects.toThrow('permission denied for table users');
    // A TypeError is what fetch throws when there is no connection. Its text would mean nothing to
    // a shopper, so the fixed message is expected instead.
    spy.mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'POST') throw new TypeError('fetch failed');
      return realFetch(input, init);
    });
    await expect(updateProfile({ name: 'x' })).rejects.toThrow('Could not save. Try again.');
    spy.mockRestore();
  });
});

describe('deleteAccount', () => {
  it('deletes the account and its rows', async () => {
    expect(await deleteAccount()).toEqual({});
    expect(await sql('select 1 from auth.users where id = $1', [shopper.userId])).toHaveLength(0);
  });

  it('returns the function’s error text', async () => {
    // The status is 200 and the error stands in the body, so deleteAccount has to look at the
    // answer's content and not only at its status.
    watchRequests(({ url }) =>
      url.pathname === '/functions/v1/delete-account'
        ? jsonResponse(200, { error: 'Orders are open' })
        : undefined,
    );
    expect(await deleteAccount()).toEqual({ error: 'Orders are open' });
  });

  it('reports a refused invocation as an error', async () => {
    // The account goes while the app still holds its session, so the call is made and then
    // refused. Any text that is not empty will do, as the wording is not fixed here.
    await sql('delete from auth.users where id = $1', [shopper.userId]);
    const result = await deleteAccount();
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
  });

  it('needs a session', async () => {
    await signOutLocally();
    expect(await deleteAccount()).toEqual({ error: 'Not signed in' });
  });
});

describe('reward points', () => {
  it('is 0 without a balance row and for a guest', async () => {
    await sql('delete from public.rewards where uid = $1', [shopper.userId]);
    expect(await fetchRewards()).toBe(0);
    await signOutLocally();
    expect(await fetchRewards()).toBe(0);
  });

  it('throws when the backend refuses the balance write, and the balance stays', async () => {
    // Starting from 10 and not 0 shows that the refused write neither stored 999 nor reset the
    // balance.
    await setBalance(10);
    await expect(updateRewards(999)).rejects.toThrow();
    expect(await fetchRewards()).toBe(10);
  });
});

describe('notifications', () => {
  it('pages 20 at a time, newest first, the next page after the last one shown', async () => {
    // Row n is n minutes old, so N1 is the newest and N25 the oldest. N25 alone has no subtitle,
    // which the second page must give as an empty string.
    await sql(
      `insert into public.notifications (uid, title, sub_title, created_at)
       select $1, 'N' || n, case when n = 25 then null else 's' end, now() - (n || ' minutes')::interval
       from generate_series(1, 25) n`,
      [shopper.userId],
    );
    const first = await fetchNotifications();
    expect(first.rows).toHaveLength(20);
    expect(first.rows[0]).toEqual({
      id: expect.any(Number),
      title: 'N1',
      subTitle: 's',
      createdAt: expect.any(String),
      dhivehi: null,
    });
    // The key for the next page is the time and id of the last row shown, here N20, so the second
    // page starts at N21.
    expect(first.next).toEqual({ value: first.rows[19].createdAt, id: first.rows[19].id });
    const second = await fetchNotifications(first.next);
    expect(second.rows.map((item) => item.title)).toEqual(['N21', 'N22', 'N23', 'N24', 'N25']);
    expect(second.rows[4].subTitle).toBe('');
    // The second page holds 25 - 20 = 5 rows, fewer than a full page, and therefore offers no
    // further key.
    expect(second.next).toBeUndefined();
  });

  it('asks for the 20 after the key, not for an offset', async () => {
    const watch = watchRequests();
    await fetchNotifications({ value: '2027-01-05T10:00:00.5+00:00', id: 9 });
    const [request] = watch.rest();
    expect(request.url.searchParams.has('offset')).toBe(false);
    expect(request.url.searchParams.get('limit')).toBe('20');
    expect(request.url.searchParams.get('order')).toBe('created_at.desc,id.desc');
    // Reads as: not later than the key's time, and either earlier or, at the same time, with a
    // lower id. A row of that same instant with id 8 is on the next page, while id 9, already
    // shown, is not. Without the id part, rows sharing a time could be lost or repeated between
    // pages. The quotes keep the dots and colons of the time from being read as filter syntax.
    expect(request.url.searchParams.get('or')).toBe(
      '(and(created_at.lte."2027-01-05T10:00:00.5+00:00",or(created_at.lt."2027-01-05T10:00:00.5+00:00",' +
        'and(created_at.eq."2027-01-05T10:00:00.5+00:00",id.lt."9"))))',
    );
  });
});

describe('content', () => {
  it('lists offers that have not expired', async () => {
    const product = await insertProduct({ name: 'Offered' });
    // The null picture must come out as an empty string. The cast to int gives the id as a number,
    // to be compared with the number the service returns.
    const [live] = await sql<{ id: number }>(
      `insert into public.offers (image_url, product_id, expire_at) values (null, $1, now() + interval '1 day')
       returning id::int as id`,
      [product],
    );
    const [gone] = await sql<{ id: number }>(
      `insert into public.offers (image_url, product_id, expire_at) values ('x.png', $1, now() - interval '1 day')
       returning id::int as id`,
      [product],
    );
    const offers = await fetchOffers();
    // Looks for the one offer among whatever others the table holds, instead of comparing the
    // whole list.
    expect(offers).toContainEqual({ id: live.id, image: '', productId: product });
    expect(offers.map((offer) => offer.id)).not.toContain(gone.id);
  });

  it('lists active banners in their order with "" for empty texts', async () => {
    // The sort order of -100 is meant to put this banner ahead of those already there, so that it
    // can be read at index 0.
    const [banner] = await sql<{ id: number }>(
      `insert into public.hero_banners (title, subtitle, image_url, link_url, is_active, sort_order)
       values ('Sale', null, 'b.png', null, true, -100) returning id::int as id`,
    );
    // At -200 this one would come before the banner above, so it would take the first place if
    // inactive banners were not left out.
    await sql(
      `insert into public.hero_banners (title, is_active, sort_order) values ('Hidden', false, -200)`,
    );
    const banners = await fetchHeroBanners();
    expect(banners[0]).toEqual({
      id: banner.id,
      title: 'Sale',
      subtitle: '',
      image_url: 'b.png',
      link_url: '',
    });
    expect(banners.map((item) => item.title)).not.toContain('Hidden');
  });

  it('maps the website settings by key', async () => {
    const key = uniqueTag('key');
    await sql(
      `insert into public.website_settings (key, value, image_url) values ($1, null, 'i.png')`,
      [key],
    );
    const settings = await fetchWebsiteSettings();
    expect(settings[key]).toEqual({ value: '', image_url: 'i.png' });
  });
});

describe('the AI function', () => {
  it('fails a guest’s chat with the fixed text and sends nothing', async () => {
    await signOutLocally();
    const watch = watchRequests();
    // Given an error object, Jest's toThrow compares only the message; the class is checked in the
    // failure cases further down.
    await expect(chatWithAi('Best sunscreen?', [])).rejects.toThrow(
      new AdvisorFailure('Please log in to use the beauty advisor.'),
    );
    expect(watch.requests).toHaveLength(0);
  });

  it('sends the question and the history with the session token and gives the answer', async () => {
    const token = (await BackendClient.auth.getSession()).data.session?.access_token;
    const watch = watchRequests();
    const history = [
      { role: 'user' as const, content: 'Hi' },
      { role: 'assistant' as const, content: 'Hello!' },
    ];
    const answer = await chatWithAi('A cream for dry skin?', history);
    const [request] = watch.requests;
    expect(request.url.pathname).toBe('/functions/v1/ai-recommend');
    expect(request.method).toBe('POST');
    expect(request.headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.body).toEqual({ type: 'chat', question: 'A cream for dry skin?', history });
    // The wording of an answer is open, so it is enough that it is not blank and not the fixed
    // failure text.
    expect(answer).toMatch(/\S/);
    expect(answer).not.toBe("Sorry, I couldn't process that.");
  });

  // The last value of each case tells whether the failure is logged. A well-formed answer without
  // a response is not, while unreadable JSON and a lost connection are.
  it.each([
    ['an answer without a response', () => jsonResponse(200, { parsed: [] }), false],
    ['an answer that is not JSON', () => new Response('<html>oops</html>', { status: 502 }), true],
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
      true,
    ],
  ])('fails %s with the fixed text', async (_case, answer, logged) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(answer);
    // The caught error becomes the value, so its class and message can both be checked. Had the
    // chat succeeded, the value would be the answer's text and the class check would fail.
    const failure = await chatWithAi('Hello?', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AdvisorFailure);
    expect((failure as Error).message).toBe("Sorry, I couldn't process that.");
    expect(log.mock.calls.map((call) => call[0])).toEqual(
      logged ? ['Failed to chat with AI:'] : [],
    );
  });

  it('gives the suggestions of the recommend request', async () => {
    const brand = uniqueTag('Ai');
    const product = await insertProduct({ name: `${brand} hydrating cream` });
    const watch = watchRequests();
    const suggestions = await getAiRecommendations(`${brand} hydrating cream`, 'Lumi', product);
    expect(watch.requests[0].body).toEqual({
      type: 'recommend',
      productId: product,
      productName: `${brand} hydrating cream`,
      brandName: 'Lumi',
    });
    expect(Array.isArray(suggestions)).toBe(true);
    // The list may be empty, so this checks the shape of whatever suggestions come back and not
    // their number.
    for (const suggestion of suggestions) {
      expect(suggestion).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          price: expect.any(Number),
        }),
      );
    }
  });

  it('asks for suggestions with the public key for a guest', async () => {
    await signOutLocally();
    const watch = watchRequests();
    await getAiRecommendations('Cream', 'Lumi', 1);
    // Unlike the chat, which refuses a guest before sending, suggestions are open to guests: the
    // public key takes the place of a session token.
    expect(watch.requests[0].headers.get('authorization')).toBe(
      `Bearer ${process.env.TEST_ANON_KEY}`,
    );
  });

  // An empty list would read as having nothing to suggest, so both an answer lacking the list and
  // a lost connection must reject instead. Only the lost connection is logged.
  it.each([
    ['an answer without suggestions', () => jsonResponse(200, {}), false],
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
      true,
    ],
  ])('fails with "Could not load", not an empty list, for %s', async (_case, answer, logged) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(answer);
    await expect(getAiRecommendations('Cream', 'Lumi', 1)).rejects.toThrow('Could not load');
    expect(log.mock.calls.map((call) => call[0])).toEqual(
      logged ? ['Failed to get AI recommendations:'] : [],
    );
  });
});
