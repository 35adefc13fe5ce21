/*
 * Each test creates fresh shoppers, signs one in through BackendClient, calls registerAndSaveToken
 * and reads the stored token back from the database. Rows are prepared and checked through
 * serviceClient, apart from the session under test. The signed-in session and the isPhysicalDevice
 * mock outlive a single test, so afterEach resets both.
 */
import * as Push from '@/platform/notifications';
import { BackendClient } from '@/session/client';
import { registerAndSaveToken } from '@/session/push';
import { anonClient, serviceClient, uniqueEmail } from '../helpers';

// Push token registration with the app's own client against the local backend: the token
// lands in the signed-in shopper's `users`.`fcm_token` under the shopper's own rights.

jest.mock('@/platform/notifications', () => ({
  isPhysicalDevice: jest.fn(() => true),
  getPermissionStatus: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  setChannel: jest.fn(async () => {}),
  getPushToken: jest.fn(async (projectId: string) => `ExponentPushToken[${projectId}-device]`),
  setForegroundPresentation: jest.fn(),
  onNotificationTap: jest.fn(() => () => {}),
}));

// Only pushProjectId is replaced; the other settings stay real. The fake getPushToken builds its
// token from the id it receives, so 'shop-project' gives ExponentPushToken[shop-project-device],
// and expecting that string also checks that the id was passed on.
jest.mock('@/session/settings', () => {
  const actual = jest.requireActual('@/session/settings');
  return { settings: { ...actual.settings, pushProjectId: 'shop-project' } };
});

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const PASSWORD = 'Secret-123';

async function shopperWithRow(): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('push');
  const { data, error } = await anonClient().auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  // Keyed on uid, the upsert works whether or not a row already exists for the new user, and it
  // sets the token to null as a known start.
  const row = await serviceClient()
    .from('users')
    .upsert({ uid, name: 'Push Shopper', email, fcm_token: null }, { onConflict: 'uid' });
  if (row.error) throw new Error(row.error.message);
  return { email, uid };
}

async function fcmToken(uid: string): Promise<string | null> {
  const { data } = await serviceClient().from('users').select('fcm_token').eq('uid', uid).single();
  return data?.fcm_token ?? null;
}

afterEach(async () => {
  await BackendClient.auth.signOut();
  // mockReturnValue lasts beyond the test that set it; without this, the emulator case would leave
  // false behind for the next test.
  jest.mocked(Push.isPhysicalDevice).mockReturnValue(true);
});

it("stores the device's token in the signed-in shopper's row", async () => {
  const shopper = await shopperWithRow();
  // This shopper never signs in; the row shows that the write reaches no one else.
  const other = await shopperWithRow();
  await BackendClient.auth.signInWithPassword({ email: shopper.email, password: PASSWORD });

  await expect(registerAndSaveToken()).resolves.toBe('ExponentPushToken[shop-project-device]');
  expect(await fcmToken(shopper.uid)).toBe('ExponentPushToken[shop-project-device]');
  expect(await fcmToken(other.uid)).toBeNull();
});

it('stores nothing on an emulator', async () => {
  const shopper = await shopperWithRow();
  await BackendClient.auth.signInWithPassword({ email: shopper.email, password: PASSWORD });
  jest.mocked(Push.isPhysicalDevice).mockReturnValue(false);

  await expect(registerAndSaveToken()).resolves.toBeNull();
  expect(await fcmToken(shopper.uid)).toBeNull();
});

it('moves the token to the next shopper who signs in on the same device', async () => {
  const first = await shopperWithRow();
  const next = await shopperWithRow();
  // The fake token depends only on the project id, so both sign-ins get the same one, as on one
  // device.
  const token = 'ExponentPushToken[shop-project-device]';

  await BackendClient.auth.signInWithPassword({ email: first.email, password: PASSWORD });
  await expect(registerAndSaveToken()).resolves.toBe(token);
  await BackendClient.auth.signOut();
  await BackendClient.auth.signInWithPassword({ email: next.email, password: PASSWORD });
  await expect(registerAndSaveToken()).resolves.toBe(token);

  expect(await fcmToken(first.uid)).toBeNull();
  expect(await fcmToken(next.uid)).toBe(token);
});
