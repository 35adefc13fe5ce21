/*
 * Renders the payment screen with a fake router and plays the web view's part by calling the
 * handlers on its props. Addresses go in through those handlers, and what comes out is either a
 * yes or no to loading or one `replace` to the result route. The route parameters are a shared
 * object that some tests change, so they are restored before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { i18n } from '@/i18n';
import { PaymentScreen } from './PaymentScreen';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only when the name starts with "mock". The router is read inside `useRouter`, so it
 * exists by the time a screen renders.
 */
const mockRouter = { replace: jest.fn() };
const mockParams: Record<string, string> = {
  url: 'https://pay.test/hosted/TX-1',
  orderId: '42',
  paymentId: 'TX-1',
  amount: '503.8',
  pointsToEarn: '251',
  voucherPoints: '500',
  points: '620',
};
jest.mock('@/session/settings', () => ({ settings: { paymentOrigins: ['https://pay.test'] } }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Looks for the handler prop instead of a component type. An empty list means that no web view was
 * rendered, which the refused addresses rely on.
 */
function webViews() {
  return screen.UNSAFE_root.findAll((n) => typeof n.props.onNavigationStateChange === 'function');
}
const webView = () => webViews()[0];

/**
 * Kept aside because the test of refused addresses overwrites or deletes `url` on the shared
 * object.
 */
const GOOD_URL = mockParams.url;
beforeEach(() => {
  jest.clearAllMocks();
  mockParams.url = GOOD_URL;
});

describe('PaymentScreen', () => {
  it('loads the hosted page with scripts and page storage on and file access off', () => {
    render(<PaymentScreen params={mockParams} />);
    expect(webView().props).toMatchObject({
      source: { uri: 'https://pay.test/hosted/TX-1' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      originWhitelist: ['*'],
    });
  });

  it('opens the result once, with every parameter passed on, however many reports follow', () => {
    render(<PaymentScreen params={mockParams} />);
    const report = webView().props.onNavigationStateChange;
    // The first report is the payment page itself and decides nothing. The second ends the
    // payment, with its upper-case letters making no difference, and the two after it are ignored,
    // even the one that says declined.
    act(() => {
      report({ url: 'https://pay.test/hosted/TX-1' });
      report({ url: 'https://pay.test/return?STATE=CONFIRMED' });
      report({ url: 'https://pay.test/return?state=confirmed' });
      report({ url: 'https://pay.test/return?state=declined' });
    });
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { ...mockParams, success: 'true' },
    });
  });

  it('counts a failure pattern beside a success one as a failure', () => {
    render(<PaymentScreen params={mockParams} />);
    // The address is not on the payment origin, yet its outcome counts: watching for a return is
    // separate from deciding what may load. The result gets `failed` alone, without `success`.
    act(() =>
      webView().props.onNavigationStateChange({
        url: 'https://shop.test/app-callback?state=declined',
      }),
    );
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { ...mockParams, failed: 'true' },
    });
  });

  it('reports an app return link without opening it', () => {
    render(<PaymentScreen params={mockParams} />);
    const decide = webView().props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'https://pay.test/hosted/3ds' })).toBe(true);
    expect(decide({ url: 'file:///data/data/app/secrets' })).toBe(false);
    expect(decide({ url: 'intent://scan#Intent;end' })).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Starts as true so that the check below also fails if the handler is never run. The link must
    // be refused as a page and still finish the payment.
    let opened = true;
    act(() => {
      opened = decide({ url: 'daravenn://app-callback?state=confirmed' });
    });
    expect(opened).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { ...mockParams, success: 'true' },
    });
  });

  // Scheme, host and port must all match the payment origin. In the user info row, "pay.test"
  // stands before the "@", so the real host is evil.test.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['another site', 'https://evil.test/hosted/TX-1'],
    ['a look-alike host', 'https://pay.test.evil.test/hosted/TX-1'],
    ['user info before another host', 'https://pay.test@evil.test/hosted/TX-1'],
    ['plain http', 'http://pay.test/hosted/TX-1'],
    ['another port', 'https://pay.test:8443/hosted/TX-1'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a device file', 'file:///data/data/com.daravenn.shop/files'],
  ])('loads nothing and fails the payment for %s as the page address', (_, url) => {
    // The key is deleted to stand for a route without the parameter. The screen skips undefined
    // parameters, so `url` is then absent from the result's parameters too, while an empty one is
    // passed on as ''.
    if (url === undefined) delete (mockParams as Partial<typeof mockParams>).url;
    else mockParams.url = url;
    render(<PaymentScreen params={mockParams} />);
    expect(webViews()).toHaveLength(0);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    const passed = { ...mockParams };
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { ...passed, failed: 'true' },
    });
  });

  // Banks may run their check on a host of their own, so later pages are held to https and not to
  // the payment origin. The last column says whether the address may load.
  it.each([
    ['a bank check in a frame', { url: 'https://acs.bank.test/3ds', isTopFrame: false }, true],
    [
      'a bank check as the page itself',
      { url: 'https://acs.bank.test/3ds', isTopFrame: true },
      true,
    ],
    ['plain http elsewhere', { url: 'http://acs.bank.test/3ds', isTopFrame: true }, false],
    ['a data page', { url: 'data:text/html,<b>pay</b>', isTopFrame: true }, false],
  ])('after the first page, loads %s only over https, and decides nothing', (_, request, loads) => {
    render(<PaymentScreen params={mockParams} />);
    const decide = webView().props.onShouldStartLoadWithRequest;
    // Begins as the opposite of the expected answer, so a handler that never ran cannot pass.
    let opened = !loads;
    act(() => {
      opened = decide(request);
    });
    expect(opened).toBe(loads);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('PaymentScreen while the page loads', () => {
  // The language belongs to the `i18n` instance that all tests here share, so it has to go back to
  // English.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it.each([
    ['en', 'Loading'],
    ['dv', 'ލޯޑުވަނީ'],
  ])('in %s shows a spinner until the page has loaded', async (language, label) => {
    await act(() => i18n.changeLanguage(language));
    render(<PaymentScreen params={mockParams} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // No real page loads in the test, so the end of loading is reported by hand.
    act(() => webView().props.onLoadEnd());
    expect(screen.queryByLabelText(label)).toBeNull();
  });
});
