/*
 * Tests the orders list from the shopper's side, with the service, the router and the session
 * mocked. Each test first queues the pages that fetchOrdersPage will answer with, then renders the
 * screen, presses tabs or buttons by their text, and checks what is shown and which filter and key
 * were asked for. Answers have to be queued before the press that uses them. The mocks and the
 * i18n language are shared by the tests, so hooks around each test clear the calls and put English
 * back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Colors } from '@/constants';
import { i18n } from '@/i18n';
import { formatMoney } from '@/lib/money';
import * as service from '@/service';
import type { OrderSummary } from '@/service';
import { A_KEY, aPage, deferred } from '../testing/fixtures';
import { OrdersListScreen } from './OrdersListScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The object is read when useRouter runs, not when the factory
 * does, so it is set by then. One shared object lets a test check push.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/service', () => ({ fetchOrdersPage: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
const mocked = service as jest.Mocked<typeof service>;

/**
 * The order date is 20:30 UTC on 5 January. The Maldives is five hours ahead, so there it is
 * already 01:30 on 6 January, which is the day the date checks expect.
 */
const summary = (id: number, status: string, amount = 100): OrderSummary => ({
  id,
  paymentId: `TX-${id}`,
  amount,
  status: status as OrderSummary['status'],
  isPlaced: true,
  orderDate: '2025-01-05T20:30:00.000Z',
});

// Clearing forgets the recorded calls but keeps the answers set by mockResolvedValue, so each test
// sets its own.
beforeEach(() => jest.clearAllMocks());
// The i18n instance outlives a test; without this, the tests after the Dhivehi one would look for
// English texts and miss them.
afterEach(() => act(() => i18n.changeLanguage('en')));

describe('OrdersList', () => {
  it('a failed read shows "Could not load", not "No active orders", and recovers', async () => {
    // The single rejection is used up by the first read and the lasting answer serves the press on
    // "Try again". Had the screen read again by itself, the failure text would not be there to
    // find.
    mocked.fetchOrdersPage.mockRejectedValueOnce(new Error('offline'));
    mocked.fetchOrdersPage.mockResolvedValue(aPage([summary(7, 'shipped')]));
    render(<OrdersListScreen />);
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No active orders')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Order #7')).toBeTruthy();
  });

  it('lists the active orders with badge, amount, Maldives date and tracker', async () => {
    mocked.fetchOrdersPage.mockResolvedValue(
      aPage([summary(7, 'shipped', 1234.5), summary(6, 'processing')]),
    );
    render(<OrdersListScreen />);
    expect(await screen.findByText('Order #7')).toBeTruthy();
    // Comparing the whole call list proves both the arguments and that opening the screen reads
    // just once. A first page has no key, hence undefined.
    expect(mocked.fetchOrdersPage.mock.calls).toEqual([['active', undefined]]);
    expect(screen.getByText('MVR 1,234.50')).toBeTruthy();
    expect(screen.getAllByText('Jan 6, 2025')).toHaveLength(2);
    // Both cards hold the same step labels, so the checks are scoped to one card. The word
    // boundary keeps #7 from also matching a number such as #70.
    const shipped = within(screen.getByRole('button', { name: /^Order #7\b/ }));
    // "Shipped" is on the card twice, as the badge and as a tracker step; the first match is the
    // badge, the one with the blue.
    expect(shipped.getAllByText('Shipped')[0]).toHaveStyle({ color: '#3B82F6' });
    // Shipped is step 2, so the two steps before it are passed. Processing is step 1 and leaves
    // one passed.
    expect(shipped.getAllByTestId('step-passed')).toHaveLength(2);
    expect(shipped.getAllByTestId('step-current')).toHaveLength(1);
    const processing = within(screen.getByRole('button', { name: /^Order #6\b/ }));
    expect(processing.getAllByText('Processing')[0]).toHaveStyle({ color: Colors.brand });
    expect(processing.getAllByTestId('step-passed')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /^Order #7\b/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/order/7');
  });

  it('switches filters, shows no tracker outside "Active", and names the filter key when empty', async () => {
    mocked.fetchOrdersPage.mockResolvedValue(aPage([]));
    render(<OrdersListScreen />);
    expect(await screen.findByText('No active orders')).toBeTruthy();

    // The answer is swapped before the press, because the press is what starts the next read.
    mocked.fetchOrdersPage.mockResolvedValue(aPage([summary(5, 'completed')]));
    await act(async () => fireEvent.press(screen.getByText('Completed')));
    expect(mocked.fetchOrdersPage).toHaveBeenLastCalledWith('complete', undefined);
    expect(await screen.findByText('Order #5')).toBeTruthy();
    // The first "Completed" is the filter tab and the second is the badge on the card, so the tab
    // is skipped.
    const [, badge] = screen.getAllByText('Completed');
    expect(badge).toHaveStyle({ color: Colors.green });
    // "Placed" is the tracker's first label and stands nowhere else here, so its absence shows
    // that no tracker was drawn.
    expect(screen.queryByText('Placed')).toBeNull();

    mocked.fetchOrdersPage.mockResolvedValue(aPage([]));
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('No cancelled orders')).toBeTruthy();
  });

  it('speaks Dhivehi: tabs, number, status, Dhivehi month and the amount in one run', async () => {
    await act(() => i18n.changeLanguage('dv'));
    mocked.fetchOrdersPage.mockResolvedValue(aPage([summary(7, 'shipped', 1234.5)]));
    render(<OrdersListScreen />);
    // The escapes are Unicode isolates: they keep "#7" running left to right inside the
    // right-to-left text.
    expect(await screen.findByText('އޯޑަރު \u2066#7\u2069')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ހިނގަމުންދާ' })).toBeTruthy();
    expect(screen.getAllByText('ފޮނުވިއްޖެ').length).toBeGreaterThan(0);
    expect(screen.getByText('އޯޑަރުކުރެވުނު')).toBeTruthy();
    expect(screen.getByText(formatMoney(1234.5, 'dv'))).toBeTruthy();
    expect(screen.getByText('6 ޖަނަވަރީ 2025')).toBeTruthy();

    mocked.fetchOrdersPage.mockResolvedValue(aPage([]));
    await act(async () => fireEvent.press(screen.getByText('ކެންސަލްކުރެވިފައި')));
    expect(await screen.findByText('ކެންސަލްކުރެވިފައިވާ އޯޑަރެއް ނެތް')).toBeTruthy();
  });

  it('drops an answer that comes back after its filter was left', async () => {
    // The Promise constructor runs its callback at once, so the real resolver replaces this empty
    // function before the screen renders.
    let answerActive: (orders: service.Page<OrderSummary>) => void = () => undefined;
    mocked.fetchOrdersPage
      .mockReturnValueOnce(new Promise((resolve) => (answerActive = resolve)))
      .mockResolvedValueOnce(aPage([summary(3, 'cancelled')]));
    render(<OrdersListScreen />);
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('Order #3')).toBeTruthy();
    // The answer for "Active" arrives while "Cancelled" is shown. It must not put order 9 into the
    // list or push order 3 out.
    await act(async () => answerActive(aPage([summary(9, 'active')])));
    expect(screen.queryByText('Order #9')).toBeNull();
    expect(screen.getByText('Order #3')).toBeTruthy();
  });

  it('asks for the next page after the last key at the end; a failure keeps the cards and offers "Try again"', async () => {
    // The third answer is held back so that the loading footer can be seen before the page
    // arrives.
    const more = deferred<service.Page<OrderSummary>>();
    mocked.fetchOrdersPage
      .mockResolvedValueOnce(aPage([summary(7, 'shipped'), summary(6, 'active')], A_KEY))
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(more.promise);
    render(<OrdersListScreen />);
    expect(await screen.findByText('Order #7')).toBeTruthy();
    // Nothing scrolls in the test renderer, so the list's end handler is called by hand.
    const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await reachEnd();
    expect(mocked.fetchOrdersPage).toHaveBeenLastCalledWith('active', A_KEY);
    const footer = within(await screen.findByTestId('load-more-failed'));
    expect(footer.getByText('Could not load')).toBeTruthy();
    expect(screen.getByText('Order #6')).toBeTruthy();
    expect(screen.queryByText('No active orders')).toBeNull();
    await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    await act(async () => more.resolve(aPage([summary(2, 'delivered')])));
    expect(screen.getByText('Order #2')).toBeTruthy();
    expect(mocked.fetchOrdersPage).toHaveBeenCalledTimes(3);
    // The last page came without a key, so reaching the end again must ask for nothing and the
    // count stays at three.
    await reachEnd();
    expect(mocked.fetchOrdersPage).toHaveBeenCalledTimes(3);
  });
});
