import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { NotificationsScreen } from './NotificationsScreen';
import { fetchNotifications } from '@/service';
import { notificationDate } from './NotificationCard';

jest.mock('@/service', () => ({ fetchNotifications: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

const fetch = jest.mocked(fetchNotifications);

beforeEach(() => jest.clearAllMocks());

const item = (id: number, createdAt: string, subTitle = '') => ({
  id,
  title: `Note ${id}`,
  subTitle,
  createdAt,
});

it.each([
  ['2026-01-05T20:00:00Z', 'Jan 6, 2026'],
  ['2026-01-05T18:59:59Z', 'Jan 5, 2026'],
  ['2025-12-31T19:00:00.000Z', 'Jan 1, 2026'],
  ['2026-03-09T06:30:00+00:00', 'Mar 9, 2026'],
])('a notification made at %s shows %s', (createdAt, shown) => {
  expect(notificationDate(createdAt)).toBe(shown);
});

it('lists the first page with titles, sub-titles cut at two lines and Maldives dates', async () => {
  fetch.mockResolvedValue([
    item(2, '2026-01-05T20:00:00Z', 'Your order has shipped and is on its way'),
    item(1, '2026-01-04T08:00:00Z'),
  ]);
  render(<NotificationsScreen />);
  expect(await screen.findByText('Note 2')).toBeTruthy();
  expect(fetch).toHaveBeenCalledWith();
  expect(screen.getByText('Jan 6, 2026')).toBeTruthy();
  expect(screen.getByText('Your order has shipped and is on its way').props.numberOfLines).toBe(2);
  expect(screen.getByText('Note 1')).toBeTruthy();
});

it('shows "No notifications" for an empty list', async () => {
  fetch.mockResolvedValue([]);
  render(<NotificationsScreen />);
  expect(await screen.findByText('No notifications')).toBeTruthy();
});

it('pull-to-refresh replaces the list with the new answer', async () => {
  fetch.mockResolvedValueOnce([item(1, '2026-01-04T08:00:00Z')]);
  const view = render(<NotificationsScreen />);
  await screen.findByText('Note 1');

  fetch.mockResolvedValueOnce([]);
  await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.queryByText('Note 1')).toBeNull();
  expect(screen.getByText('No notifications')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(2);
});

it('a failed read shows "Could not load", not "No notifications"; "Try again" lists them', async () => {
  fetch.mockRejectedValueOnce(new Error('offline'));
  fetch.mockResolvedValue([item(1, '2026-01-04T08:00:00Z')]);
  render(<NotificationsScreen />);
  expect(await screen.findByText('Could not load')).toBeTruthy();
  expect(screen.queryByText('No notifications')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByText('Note 1')).toBeTruthy();
});
