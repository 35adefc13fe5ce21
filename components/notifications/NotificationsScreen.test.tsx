/*
 * Drives the notifications screen through a mocked service: first read, empty list, language
 * change, refresh, failure and paging. The session is faked as signed in, and each test lines up
 * the answers the service will give, in order, before it renders. List events are fired by calling
 * the component's own props, because nothing scrolls or is pulled in a test renderer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { formatsFor } from '@/i18n/useFormat';
import { i18n } from '@/i18n';
import { A_KEY, aPage } from '../testing/fixtures';
import { NotificationsScreen } from './NotificationsScreen';
import { fetchNotifications } from '@/service';
import { notificationDate } from './NotificationCard';

jest.mock('@/service', () => ({ fetchNotifications: jest.fn() }));
// Jest lifts this call above the imports, so the helper is loaded inside the factory and not
// through an import at the top.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

const fetch = jest.mocked(fetchNotifications);

// This forgets recorded calls but keeps the answers set with mockResolvedValue, so each test has
// to set its own.
beforeEach(() => jest.clearAllMocks());
afterEach(() => act(() => i18n.changeLanguage('en')));

/**
 * The defaults describe the plainest notice: no sub-title and no Dhivehi text, so the card shows
 * English in both languages.
 */
const item = (
  id: number,
  createdAt: string,
  subTitle = '',
  dhivehi: { title: string; subTitle: string } | null = null,
) => ({ id, title: `Note ${id}`, subTitle, createdAt, dhivehi });

// Maldives is five hours ahead of UTC, so its day starts at 19:00 UTC. 18:59:59Z is still 23:59:59
// on the 5th, 20:00Z is 01:00 on the 6th, and 19:00Z on 31 December is the first moment of the new
// year.
it.each([
  ['2026-01-05T20:00:00Z', 'Jan 6, 2026', '6 ޖަނަވަރީ 2026'],
  ['2026-01-05T18:59:59Z', 'Jan 5, 2026', '5 ޖަނަވަރީ 2026'],
  ['2025-12-31T19:00:00.000Z', 'Jan 1, 2026', '1 ޖަނަވަރީ 2026'],
  ['2026-03-09T06:30:00+00:00', 'Mar 9, 2026', '9 މާރިޗު 2026'],
])('a notification made at %s shows %s, in Dhivehi %s', (createdAt, english, dhivehi) => {
  expect(notificationDate(createdAt, formatsFor('en'))).toBe(english);
  expect(notificationDate(createdAt, formatsFor('dv'))).toBe(dhivehi);
});

it('lists the first page with titles, sub-titles cut at two lines and Maldives dates', async () => {
  fetch.mockResolvedValue(
    aPage([
      item(2, '2026-01-05T20:00:00Z', 'Your order has shipped and is on its way'),
      item(1, '2026-01-04T08:00:00Z'),
    ]),
  );
  render(<NotificationsScreen />);
  expect(await screen.findByText('Note 2')).toBeTruthy();
  // The first page is asked for without a key, and only once.
  expect(fetch.mock.calls).toEqual([[undefined]]);
  expect(screen.getByText('Jan 6, 2026')).toBeTruthy();
  expect(screen.getByText('Your order has shipped and is on its way').props.numberOfLines).toBe(2);
  expect(screen.getByText('Note 1')).toBeTruthy();
});

it('shows "No notifications" for an empty list', async () => {
  fetch.mockResolvedValue(aPage([]));
  render(<NotificationsScreen />);
  expect(await screen.findByText('No notifications')).toBeTruthy();
});

it('speaks Dhivehi: the empty list, and a card with its Dhivehi date and its own texts', async () => {
  await act(() => i18n.changeLanguage('dv'));
  fetch.mockResolvedValueOnce(aPage([]));
  const view = render(<NotificationsScreen />);
  expect(await screen.findByText('އެއްވެސް ނޮޓިފިކޭޝަނެއް ނެތް')).toBeTruthy();
  expect(screen.getByLabelText('ނޮޓިފިކޭޝަންތައް')).toBeTruthy();

  const confirmed = { title: 'އޯޑަރު ކަށަވަރުވެއްޖެ', subTitle: 'ޕޭމަންޓް ކާމިޔާބު' };
  fetch.mockResolvedValueOnce(
    aPage([item(2, '2026-01-05T20:00:00Z', 'Paid', confirmed), item(1, '2026-01-05T20:00:00Z')]),
  );
  // The async act waits for the refresh to settle, so the lines below can look at the new rows at
  // once.
  await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The server's Dhivehi where it wrote one; its English where it did not.
  expect(screen.getByText('އޯޑަރު ކަށަވަރުވެއްޖެ')).toBeTruthy();
  expect(screen.getByText('ޕޭމަންޓް ކާމިޔާބު')).toBeTruthy();
  expect(screen.queryByText('Note 2')).toBeNull();
  expect(screen.getByText('Note 1')).toBeTruthy();
  // Both notices were made at the same moment, and the one without Dhivehi text still gets a
  // Dhivehi date.
  expect(screen.getAllByText('6 ޖަނަވަރީ 2026')).toHaveLength(2);

  // Each row holds both languages, so switching back changes the words on rows that are already
  // loaded.
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText('Note 2')).toBeTruthy();
  expect(screen.getByText('Paid')).toBeTruthy();
});

it('pull-to-refresh replaces the list with the new answer', async () => {
  fetch.mockResolvedValueOnce(aPage([item(1, '2026-01-04T08:00:00Z')]));
  const view = render(<NotificationsScreen />);
  await screen.findByText('Note 1');

  fetch.mockResolvedValueOnce(aPage([]));
  await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.queryByText('Note 1')).toBeNull();
  expect(screen.getByText('No notifications')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(2);
});

it('a failed read shows "Could not load", not "No notifications"; "Try again" lists them', async () => {
  // Only the first call fails. If the screen read again by itself, the second answer would arrive
  // and the error would not stay to be found.
  fetch.mockRejectedValueOnce(new Error('offline'));
  fetch.mockResolvedValue(aPage([item(1, '2026-01-04T08:00:00Z')]));
  render(<NotificationsScreen />);
  expect(await screen.findByText('Could not load')).toBeTruthy();
  expect(screen.queryByText('No notifications')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByText('Note 1')).toBeTruthy();
});

it('reads more than the newest 20: the next page after the last key at the end', async () => {
  // (a short first page, so that the virtualised list draws every row in the test)
  const first = [item(40, '2026-01-04T08:00:00Z'), item(39, '2026-01-04T07:00:00Z')];
  // Three answers in order: a page with a key to continue from, a failure for the next page, then
  // a last page without a key.
  fetch
    .mockResolvedValueOnce(aPage(first, A_KEY))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(aPage([item(3, '2026-01-01T08:00:00Z')]));
  render(<NotificationsScreen />);
  expect(await screen.findByText('Note 40')).toBeTruthy();
  const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await reachEnd();
  expect(fetch).toHaveBeenLastCalledWith(A_KEY);
  // The search is kept inside the footer, so the message and button found are those of the failed
  // next page and not of a full-screen error.
  const footer = within(await screen.findByTestId('load-more-failed'));
  expect(footer.getByText('Could not load')).toBeTruthy();
  expect(screen.getByText('Note 40')).toBeTruthy();
  await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Note 3')).toBeTruthy();
  expect(screen.queryByTestId('load-more-failed')).toBeNull();
  // The last page gave no key, so reaching the end again must send nothing: the count stays at
  // three, one for the first page and two for the next one.
  await reachEnd();
  expect(fetch).toHaveBeenCalledTimes(3);
});
