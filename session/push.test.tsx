/*
 * Checks push registration, token storage, tap routing and the component that ties them together,
 * with the platform, router, auth and backend client mocked. grantedPhone and signedInAs set up
 * the case where everything works, and each test then changes one condition. The write is followed
 * through the chain from, update and eq, which is wired again before each test.
 */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Push from '@/platform/notifications';
import { useAuth } from './auth';
import { BackendClient } from './client';
import {
  notificationTarget,
  PushNotificationHandler,
  registerAndSaveToken,
  registerForPushNotifications,
} from './push';
import { settings } from './settings';

jest.mock('@/platform/notifications', () => ({
  isPhysicalDevice: jest.fn(),
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  setChannel: jest.fn(),
  getPushToken: jest.fn(),
  setForegroundPresentation: jest.fn(),
  onNotificationTap: jest.fn(),
}));

// Push code reads this same object at call time, so a test can change pushProjectId after the
// module has loaded.
jest.mock('./settings', () => ({ settings: { pushProjectId: 'project-1' } }));

/**
 * Together with eq this stands for the chain from('users').update(...).eq(...): each step returns
 * the next, and eq gives the final answer.
 */
const update = jest.fn();
const eq = jest.fn();
jest.mock('./client', () => ({
  BackendClient: { auth: { getSession: jest.fn() }, from: jest.fn() },
}));

jest.mock('./auth', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * jest.mocked changes only the type; these are the same functions that the code under test calls.
 */
const push = jest.mocked(Push);
const getSession = jest.mocked(BackendClient.auth.getSession);
const from = jest.mocked(BackendClient.from);

/**
 * With null the answer holds no session, which is what savePushToken sees when nobody is signed
 * in.
 */
function signedInAs(userId: string | null) {
  getSession.mockResolvedValue({
    data: { session: userId ? { user: { id: userId } } : null },
    error: null,
  } as never);
}

/** A phone with the permission already granted, handing out `token`. */
function grantedPhone(token = 'ExponentPushToken[abc]') {
  push.isPhysicalDevice.mockReturnValue(true);
  push.getPermissionStatus.mockResolvedValue('granted');
  // Granted here as well, so a test that sets only the status to "undetermined" still ends up with
  // permission.
  push.requestPermission.mockResolvedValue('granted');
  push.setChannel.mockResolvedValue();
  push.getPushToken.mockResolvedValue(token);
}

// Captured at module load, before any test resets the mocks.
const presentation = push.setForegroundPresentation.mock.calls[0]?.[0];

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A rejection set by one test would carry over,
  // so the defaults are set again below and tests call grantedPhone first.
  jest.clearAllMocks();
  // One test sets this to null, and the object is shared by the whole file.
  settings.pushProjectId = 'project-1';
  eq.mockResolvedValue({ error: null });
  update.mockReturnValue({ eq });
  from.mockReturnValue({ update } as never);
  signedInAs('user-1');
});

it('shows foreground notifications with alert, sound and badge', () => {
  expect(presentation).toEqual({ alert: true, sound: true, badge: true });
});

describe('registerForPushNotifications', () => {
  it('sets up the orders channel and answers the token for the project', async () => {
    grantedPhone();
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[abc]');
    // A permission already granted is enough; the user must not be asked again.
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.setChannel).toHaveBeenCalledWith('orders', {
      name: 'Order Updates',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#800B47',
    });
    expect(push.getPushToken).toHaveBeenCalledWith('project-1');
  });

  it('asks for the permission when it is not yet granted', async () => {
    grantedPhone();
    push.getPermissionStatus.mockResolvedValue('undetermined');
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[abc]');
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks nothing on an emulator', async () => {
    grantedPhone();
    // The device check comes before everything else, so even a granted permission is never read.
    push.isPhysicalDevice.mockReturnValue(false);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(push.getPermissionStatus).not.toHaveBeenCalled();
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.getPushToken).not.toHaveBeenCalled();
  });

  it('creates no channel and asks no token when the permission is refused', async () => {
    grantedPhone();
    push.getPermissionStatus.mockResolvedValue('undetermined');
    // The answer to the request replaces the first status, so a refusal ends the registration
    // before the channel is made.
    push.requestPermission.mockResolvedValue('denied');
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(push.setChannel).not.toHaveBeenCalled();
    expect(push.getPushToken).not.toHaveBeenCalled();
  });

  it('asks no token without a push project id', async () => {
    grantedPhone();
    settings.pushProjectId = null;
    await expect(registerForPushNotifications()).resolves.toBeNull();
    // The project id is checked only after the channel is set up, so the channel exists even
    // though no token is asked for.
    expect(push.setChannel).toHaveBeenCalled();
    expect(push.getPushToken).not.toHaveBeenCalled();
  });

  // Each row breaks one awaited step. One catch surrounds them all, so the caller gets null and
  // never a rejection.
  it.each([
    ['the permission read', () => push.getPermissionStatus.mockRejectedValue(new Error('x'))],
    ['the channel set-up', () => push.setChannel.mockRejectedValue(new Error('x'))],
    ['the token request', () => push.getPushToken.mockRejectedValue(new Error('x'))],
  ])('answers null when %s fails', async (_step, fail) => {
    grantedPhone();
    // Has to follow grantedPhone, which would otherwise overwrite the failure with a working
    // answer.
    fail();
    await expect(registerForPushNotifications()).resolves.toBeNull();
  });
});

describe('registerAndSaveToken', () => {
  it("stores the token in the signed-in user's fcm_token", async () => {
    grantedPhone('tok-9');
    await expect(registerAndSaveToken()).resolves.toBe('tok-9');
    expect(from).toHaveBeenCalledWith('users');
    expect(update).toHaveBeenCalledWith({ fcm_token: 'tok-9' });
    // The filter limits the update to the signed-in user's own row.
    expect(eq).toHaveBeenCalledWith('uid', 'user-1');
  });

  it('stores nothing without a token', async () => {
    grantedPhone();
    push.isPhysicalDevice.mockReturnValue(false);
    await expect(registerAndSaveToken()).resolves.toBeNull();
    expect(from).not.toHaveBeenCalled();
  });

  it('stores nothing when nobody is signed in', async () => {
    grantedPhone();
    signedInAs(null);
    // The token is still returned: only the save is skipped, because the session gives no user id.
    await expect(registerAndSaveToken()).resolves.toBe('ExponentPushToken[abc]');
    expect(from).not.toHaveBeenCalled();
  });
});

describe('notificationTarget', () => {
  // Numbers and strings take the same path: the id becomes text and must consist of digits with at
  // least one that is not zero. So 42 and '42' open the order, 0 and '0' do not, and 1.5 fails on
  // its dot. '../rewards' and '5?tab=x' are refused because they would change the route itself.
  it.each([
    [{ type: 'order_status_update', orderId: 42 }, '/order/42'],
    [{ type: 'order_status_update', orderId: '42' }, '/order/42'],
    [{ type: 'order_status_update' }, '/notifications'],
    [{ type: 'order_status_update', orderId: '' }, '/notifications'],
    [{ type: 'order_status_update', orderId: 0 }, '/notifications'],
    [{ type: 'order_status_update', orderId: '0' }, '/notifications'],
    [{ type: 'order_status_update', orderId: '../rewards' }, '/notifications'],
    [{ type: 'order_status_update', orderId: '5?tab=x' }, '/notifications'],
    [{ type: 'order_status_update', orderId: 1.5 }, '/notifications'],
    [{ type: 'promo', orderId: 42 }, '/notifications'],
    [{}, '/notifications'],
    [null, '/notifications'],
  ])('%j opens %s', (data, path) => {
    expect(notificationTarget(data)).toBe(path);
  });
});

describe('PushNotificationHandler', () => {
  const useAuthMock = jest.mocked(useAuth);
  let tap: (data: Push.NotificationData) => void;
  const unsubscribe = jest.fn();

  // Runs after the outer beforeEach, so the calls are already cleared when the phone is set up and
  // the tap listener is captured.
  beforeEach(() => {
    grantedPhone('tok-1');
    push.onNotificationTap.mockImplementation((listener) => {
      tap = listener;
      return unsubscribe;
    });
  });

  // Takes effect at the next render only, so each call is followed by a render or rerender.
  const withSession = (session: object | null) =>
    useAuthMock.mockReturnValue({ session } as ReturnType<typeof useAuth>);

  it('registers on every session change while a session is present', async () => {
    withSession(null);
    const view = render(<PushNotificationHandler />);
    // The device check is the first step of a registration, so no call to it means that none was
    // started.
    expect(push.isPhysicalDevice).not.toHaveBeenCalled();

    // A new session object changes the effect's dependency, as a token refresh does, and starts
    // another registration.
    withSession({ access_token: 'a' });
    view.rerender(<PushNotificationHandler />);
    withSession({ access_token: 'b' });
    view.rerender(<PushNotificationHandler />);
    // The component does not wait for its registrations. A real timer of 0 ms fires after the
    // mocked promises have settled, so both writes are done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(update).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledWith({ fcm_token: 'tok-1' });
  });

  it('routes taps and unsubscribes once when it goes away', () => {
    withSession(null);
    const view = render(<PushNotificationHandler />);
    view.rerender(<PushNotificationHandler />);
    // The tap effect has no dependencies, so the rerender keeps the first subscription.
    expect(push.onNotificationTap).toHaveBeenCalledTimes(1);

    // The first tap has a usable id and opens "/order/7"; the second has none and falls back to
    // the list.
    tap({ type: 'order_status_update', orderId: 7 });
    tap({ type: 'order_status_update' });
    expect(jest.mocked(router.push).mock.calls).toEqual([['/order/7'], ['/notifications']]);

    // The cleanup catches this error, so a failing unsubscribe must not break the unmount.
    unsubscribe.mockImplementation(() => {
      throw new Error('already gone');
    });
    expect(() => view.unmount()).not.toThrow();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
