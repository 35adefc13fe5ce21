/*
 * Checks how the wrapper translates between the app's own types and expo-notifications, whose
 * functions are mocks here. Each test calls one wrapper function, then looks at what reached the
 * mock or at what came back.
 */
import * as Notifications from 'expo-notifications';
import {
  getPushToken,
  onNotificationTap,
  setChannel,
  setForegroundPresentation,
} from './notifications';

/**
 * jest.mocked only changes the type; the module's functions must already be mocks when this runs.
 */
const mocked = jest.mocked(Notifications);

it('hands the channel settings to the push service', async () => {
  await setChannel('orders', {
    name: 'Order Updates',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#800B47',
  });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('orders', {
    name: 'Order Updates',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#800B47',
  });
});

it('presents foreground notifications by the rule', async () => {
  setForegroundPresentation({ alert: true, sound: true, badge: true });
  // Takes the handler from the first recorded call, so no earlier test in this file may set one.
  const handler = mocked.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

it('answers the token under the project id, and null for an empty one', async () => {
  // The queued answer serves the first call only. The second gets the mock's default, whose data
  // must be falsy for the wrapper to answer null.
  mocked.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'tok' });
  await expect(getPushToken('p-1')).resolves.toBe('tok');
  expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-1' });
  await expect(getPushToken('p-1')).resolves.toBeNull();
});

it("passes a tap's content data on, and unsubscribes", () => {
  const remove = jest.fn();
  // Filled in when the wrapper subscribes; calling it then plays the part of a user's tap.
  let respond: (response: unknown) => void = () => {};
  mocked.addNotificationResponseReceivedListener.mockImplementationOnce((listener) => {
    respond = listener as never;
    return { remove };
  });
  const listener = jest.fn();
  const unsubscribe = onNotificationTap(listener);
  respond({ notification: { request: { content: { data: { type: 'x', orderId: 3 } } } } });
  expect(listener).toHaveBeenCalledWith({ type: 'x', orderId: 3 });
  unsubscribe();
  expect(remove).toHaveBeenCalled();
});
