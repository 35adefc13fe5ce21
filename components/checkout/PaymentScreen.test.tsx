import { act, render, screen } from '@testing-library/react-native';
import PaymentScreen from '@/routes/checkout/payment';

const mockRouter = { replace: jest.fn() };
const mockParams: Record<string, string> = {
  url: 'https://pay.test/hosted/TX-1',
  orderId: '42',
  paymentId: 'TX-1',
  amount: '503.8',
  pointsToEarn: '251',
  voucherPoints: '500',
  points: '620',
  couponId: '4',
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

function webView() {
  const [view] = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onNavigationStateChange === 'function',
  );
  return view;
}

beforeEach(() => jest.clearAllMocks());

describe('PaymentScreen', () => {
  it('loads the hosted page with scripts and page storage on and file access off', () => {
    render(<PaymentScreen />);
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
    render(<PaymentScreen />);
    const report = webView().props.onNavigationStateChange;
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
    render(<PaymentScreen />);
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
    render(<PaymentScreen />);
    const decide = webView().props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'https://pay.test/hosted/3ds' })).toBe(true);
    expect(decide({ url: 'file:///data/data/app/secrets' })).toBe(false);
    expect(decide({ url: 'intent://scan#Intent;end' })).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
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
});
