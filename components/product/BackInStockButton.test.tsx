/*
 * Tests the back-in-stock button against a mocked service, session, alert and router, with the
 * real query client and translations between them. A test sets what the service answers, renders
 * the button for product 7, then checks its accessible name, the calls sent and the alerts raised.
 * The query client and the language are shared by the tests, so the one is emptied before each
 * test and the other is put back after the test that changes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { showAlert } from '@/lib/alert';
import * as service from '@/service';
import { deferred } from '@/components/testing/fixtures';
import { i18n } from '@/i18n';
import { testAuth } from '@/components/testing/session';
import { queryClient } from '@/state/queryClient';
import { BackInStockButton } from './BackInStockButton';

jest.mock('@/service', () => {
  // The factory loads the real text function with requireActual inside itself, because jest.mock
  // is hoisted above the imports and cannot use them.
  const { shopperText } = jest.requireActual('@/lib/shopperText');
  return {
    fetchStockAlert: jest.fn(),
    requestStockAlert: jest.fn(),
    // The service's refusal text, read as the shopper reads it.
    backInStockText: () => shopperText('refusal.in_stock'),
  };
});
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const api = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;
const ASK = 'Notify Me When Available';
const ASKED = "We'll let you know";

beforeEach(() => {
  jest.clearAllMocks();
  // Answers cached for product 7 by one test would otherwise be served to the next.
  queryClient.clear();
  api.fetchStockAlert.mockResolvedValue(false);
});

describe('BackInStockButton', () => {
  it('offers nothing while the product is in stock', async () => {
    render(<BackInStockButton productId={7} stockLevel={3} />);
    // Lets pending promises settle, so a request started on mount would be counted below.
    await act(async () => {});
    expect(screen.queryByTestId('back-in-stock')).toBeNull();
    expect(api.fetchStockAlert).not.toHaveBeenCalled();
  });

  it('asks once when tapped and says so at once, before the server answers', async () => {
    // The answer is held open, so the new label seen before resolve() cannot come from the server.
    const answer = deferred<void>();
    api.requestStockAlert.mockReturnValue(answer.promise);
    render(<BackInStockButton productId={7} stockLevel={0} />);
    fireEvent.press(await screen.findByRole('button', { name: ASK }));
    expect(await screen.findByRole('button', { name: ASKED })).toBeTruthy();
    expect(api.requestStockAlert).toHaveBeenCalledTimes(1);
    expect(api.requestStockAlert).toHaveBeenCalledWith(7);
    await act(async () => answer.resolve());
    const done = screen.getByRole('button', { name: ASKED });
    expect(done.props.accessibilityState).toMatchObject({ disabled: true });
    // A press on the disabled button must not send a second request.
    fireEvent.press(done);
    expect(api.requestStockAlert).toHaveBeenCalledTimes(1);
  });

  it('shows a request made before as made', async () => {
    api.fetchStockAlert.mockResolvedValue(true);
    render(<BackInStockButton productId={7} stockLevel={0} />);
    expect(await screen.findByRole('button', { name: ASKED })).toBeTruthy();
    expect(api.fetchStockAlert).toHaveBeenCalledWith(7);
  });

  it('goes back, saying why, when the server refuses', async () => {
    // The rejection's message reaches the alert unchanged, under the title "Error".
    api.requestStockAlert.mockRejectedValue(new Error('Could not save. Try again.'));
    render(<BackInStockButton productId={7} stockLevel={0} />);
    fireEvent.press(await screen.findByRole('button', { name: ASK }));
    expect(await screen.findByRole('button', { name: ASK })).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'Could not save. Try again.');
  });

  it('asks a guest to sign in or make an account, and sends nothing', async () => {
    // A null session makes the viewer a guest, for whom neither service call may run.
    testAuth.session = null;
    render(<BackInStockButton productId={7} stockLevel={0} />);
    fireEvent.press(await screen.findByRole('button', { name: ASK }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Sign in to hear when it is back', undefined]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual([
      'Cancel',
      'Sign In',
      'Create Account',
    ]);
    // Index 1 is "Sign In" in the order checked above.
    buttons[1].onPress();
    expect(router.push).toHaveBeenCalledWith('/(auth)/login');
    expect(api.fetchStockAlert).not.toHaveBeenCalled();
    expect(api.requestStockAlert).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: ASK })).toBeTruthy();
  });

  it('asks and answers in Dhivehi', async () => {
    await act(() => i18n.changeLanguage('dv'));
    // The finally block restores English even when an assertion throws, as the other tests look
    // for English names.
    try {
      api.requestStockAlert.mockResolvedValue(undefined);
      render(<BackInStockButton productId={7} stockLevel={0} />);
      fireEvent.press(await screen.findByRole('button', { name: 'ލިބެން ފެށުމުން އަންގަވާ' }));
      expect(await screen.findByRole('button', { name: 'ލިބެން ފެށުމުން އަންގާނަމް' })).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
