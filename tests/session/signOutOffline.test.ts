// Signing out while the backend cannot be reached, with the app's own client.
import { newShopper } from '../helpers';
import { passThrough } from '../passThrough';

type Client = typeof import('@/session/client').BackendClient;
type Account = typeof import('@/session/account');

let client: Client;
let account: Account;
let closeBackend: () => Promise<void>;

beforeAll(async () => {
  const proxy = await passThrough();
  closeBackend = proxy.close;
  // The app's settings are read when its modules load: point them at the pass-through first.
  process.env.TEST_BACKEND_URL = proxy.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = (require('@/session/client') as typeof import('@/session/client')).BackendClient;
  account = require('@/session/account') as Account;
  /* eslint-enable @typescript-eslint/no-require-imports */
  client.auth.stopAutoRefresh();
});

beforeEach(() => {
  // The client logs each request it could not send.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => closeBackend());

it('ends the session on the device, with the SIGNED_OUT event, when the logout cannot be sent', async () => {
  const shopper = await newShopper();
  const signedIn = await client.auth.signInWithPassword(shopper);
  expect(signedIn.error).toBeNull();
  const events: string[] = [];
  const { data } = client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  await closeBackend();

  // The client by itself answers with an error and keeps the session: what the app makes up for.
  const { error } = await client.auth.signOut();
  expect(error?.message).toBeTruthy();
  expect((await client.auth.getSession()).data.session?.user.id).toBe(shopper.userId);

  await account.signOut();
  expect((await client.auth.getSession()).data.session).toBeNull();
  expect(events).toContain('SIGNED_OUT');
  data.subscription.unsubscribe();
});
