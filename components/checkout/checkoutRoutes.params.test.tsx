/*
 * Mounts the real checkout routes in an in-memory router to check that address parameters reach
 * each screen as props. The payment test plays the hosted page by calling its navigation handler,
 * then reads the address the app lands on; the result test opens the confirmation directly.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Payment from '@/routes/checkout/payment';
import Success from '@/routes/checkout/success';

jest.mock('@/session/settings', () => ({ settings: { paymentOrigins: ['https://pay.test'] } }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/service', () => ({ fetchOrders: jest.fn() }));

function ResultStub() {
  return <Text>Result</Text>;
}

/**
 * Encoded because it travels inside another address's query; the test expects the decoded form
 * back.
 */
const PAGE = encodeURIComponent('https://pay.test/hosted/TX-1');

it('the payment route hands its parameters to the screen, which passes them on', async () => {
  const app = renderRouter(
    { 'checkout/payment': Payment, 'checkout/success': ResultStub },
    { initialUrl: `/checkout/payment?url=${PAGE}&orderId=42&paymentId=TX-1&points=620` },
  );
  const [page] = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onNavigationStateChange === 'function',
  );
  expect(page.props.source).toEqual({ uri: 'https://pay.test/hosted/TX-1' });
  // "state=confirmed" is a success pattern, so this one report moves the app to the result route.
  act(() => page.props.onNavigationStateChange({ url: 'https://pay.test/return?state=confirmed' }));
  expect(await screen.findByText('Result')).toBeTruthy();
  expect(app.getPathname()).toBe('/checkout/success');
  expect(app.getSearchParams()).toEqual({
    url: 'https://pay.test/hosted/TX-1',
    orderId: '42',
    paymentId: 'TX-1',
    points: '620',
    success: 'true',
  });
});

it('the result route hands its parameters to the screen', async () => {
  // Either parameter makes settleCheckout answer success without a store call, with floor(251) =
  // 251 points.
  renderRouter(
    { 'checkout/success': Success },
    { initialUrl: '/checkout/success?total=503.8&earned=251' },
  );
  expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
  expect(screen.getByText('You earned 251 reward points!')).toBeTruthy();
});
