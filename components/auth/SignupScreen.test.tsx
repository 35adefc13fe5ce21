/*
 * Fills in and submits the signup form in an in-memory router, then checks the alerts, the call to
 * `signUp` and the page reached. Each test starts on a freshly rendered form, because the outer
 * `beforeEach` renders it. `complete` holds input that passes the checks, and tests change single
 * fields of it. The answer given by `mockSignUp` decides the ending: an error keeps the form, a
 * sent confirmation leads to the login screen, and a plain success opens the tabs.
 */
import { act, fireEvent, screen, waitFor, renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';
import { i18n } from '@/i18n';
import { SignupScreen } from './SignupScreen';

const mockSignUp = jest.fn();

// `mockSignUp` is read when the hook is called, so the constant is set by then even though Jest
// moves this line to the top.
jest.mock('@/session/auth', () => ({ useAuth: () => ({ signUp: mockSignUp }) }));

function Login() {
  return <Text>Login screen</Text>;
}
function Home() {
  return <Text>Home tab</Text>;
}

const alerts = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

/**
 * Keys are the accessibility labels in the current language. A label that is not on the screen
 * makes `getByLabelText` throw, so a misspelt key fails the test.
 */
function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * The address is left out on purpose: it is optional and has to arrive as an empty string.
 */
const complete = {
  'Full Name': 'Aisha Ali',
  Email: 'aisha@example.com',
  'Phone Number': '+960 7771234',
  Password: 'secret1',
  'Confirm Password': 'secret1',
};

let app: ReturnType<typeof renderRouter>;

describe('Signup', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    mockSignUp.mockReset();
    app = renderRouter(
      { '(auth)/login': Login, '(auth)/signup': SignupScreen, '(tabs)/index': Home },
      { initialUrl: '/signup' },
    );
  });
  afterEach(() => jest.restoreAllMocks());

  // Each row spoils one field of `complete`. In the password row "abcde" also differs from the
  // confirmation "secret1", yet the length message is expected, so length has to be checked before
  // the match.
  it.each<[string, Record<string, string>, string]>([
    ['a missing name', { 'Full Name': '' }, 'Fill in all required fields'],
    ['a phone with a hyphen', { 'Phone Number': '960-7771234' }, 'Enter a valid phone number'],
    ['a 5-character password', { Password: 'abcde' }, 'Password must be at least 6 characters'],
    ['an empty confirmation', { 'Confirm Password': '' }, 'Passwords do not match'],
  ])('refuses %s before anything is sent', (_, change, message) => {
    fill({ ...complete, ...change });
    fireEvent.press(screen.getByText('Sign Up'));
    expect(alerts()).toEqual([['Error', message]]);
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  it('names each field for password managers and autofill', () => {
    const tokens = Object.fromEntries(
      ['Full Name', 'Email', 'Phone Number', 'Address', 'Password', 'Confirm Password'].map(
        (label) => [label, screen.getByLabelText(label).props.autoComplete],
      ),
    );
    expect(tokens).toEqual({
      'Full Name': 'name',
      Email: 'email',
      'Phone Number': 'tel',
      Address: 'street-address',
      Password: 'new-password',
      'Confirm Password': 'new-password',
    });
  });

  it('sends the phone as typed and the empty address as "", then goes to the tabs', async () => {
    // Replaced at once by the promise's own `resolve`, which lets the test look at the busy button
    // before the answer comes.
    let finish: (v: object) => void = () => {};
    mockSignUp.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fill(complete);
    fireEvent.press(screen.getByText('Sign Up'));
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeDisabled();
    // The order is e-mail, password, name, address, phone. All five are strings, so a swapped pair
    // would get past the type checker and show up only here.
    expect(mockSignUp).toHaveBeenCalledWith(
      'aisha@example.com',
      'secret1',
      'Aisha Ali',
      '',
      '+960 7771234',
    );
    await act(async () => finish({}));
    expect(app.getPathname()).toBe('/');
  });

  it('a double tap on "Sign Up" creates one account', async () => {
    // Left unanswered until both taps are done, so the second one meets a request that is still
    // running.
    const answer = deferred<object>();
    mockSignUp.mockReturnValue(answer.promise);
    fill(complete);
    pressTwice(screen.getByText('Sign Up'));
    expect(mockSignUp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeDisabled();
    await act(async () => answer.resolve({}));
    expect(app.getPathname()).toBe('/');
  });

  it('shows "Signup Failed" with the service message and keeps the form', async () => {
    mockSignUp.mockResolvedValue({ error: 'User already registered' });
    fill({ ...complete, Address: 'Male, Maldives' });
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(alerts()).toEqual([['Signup Failed', 'User already registered']]));
    // Index 3 is the fourth argument, the address.
    expect(mockSignUp.mock.calls[0][3]).toBe('Male, Maldives');
    expect(app.getPathname()).toBe('/signup');
    // The label is back from "Creating...", so the form can be sent again.
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  it('with confirmation on, says to check the e-mail and returns to the login screen, not the tabs', async () => {
    // No error, but no session to go on with either: the account still waits for its confirmation,
    // hence the login screen.
    mockSignUp.mockResolvedValue({ confirmationSent: true });
    fill(complete);
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() =>
      expect(alerts()).toEqual([['Account Created', 'Check your email to confirm your account']]),
    );
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it('"Sign In" leads back to the login screen', () => {
    fireEvent.press(screen.getByText('Sign In'));
    expect(app.getPathname()).toBe('/login');
  });

  describe('in Dhivehi', () => {
    // Runs after the outer `beforeEach`, so the form is already on screen in English and is
    // redrawn in Dhivehi. `act` waits for that redraw.
    beforeEach(async () => {
      await act(() => i18n.changeLanguage('dv'));
    });
    afterEach(async () => {
      await act(() => i18n.changeLanguage('en'));
    });

    it('names its fields in Dhivehi and refuses a short password with the count filled in', () => {
      // The visible text carries a required mark, while the accessibility label used below is the
      // name without it.
      expect(screen.getByText('ފުރިހަމަ ނަން *')).toBeTruthy();
      expect(screen.getByPlaceholderText('މަދުވެގެން 6 އަކުރު')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('ފުރިހަމަ ނަން'), 'އައިޝާ');
      fireEvent.changeText(screen.getByLabelText('އީމެއިލް'), 'aisha@example.mv');
      fireEvent.changeText(screen.getByLabelText('ފޯނު ނަންބަރު'), '+960 7771234');
      // Five characters against a minimum of 6. The confirmation stays empty, but the length is
      // reported first and is the only alert.
      fireEvent.changeText(screen.getByLabelText('ޕާސްވޯޑް'), 'abcde');
      fireEvent.press(screen.getByRole('button', { name: 'އެކައުންޓް ހެދުން' }));
      expect(alerts()).toEqual([['މައްސަލައެއް', 'ޕާސްވޯޑުގައި މަދުވެގެން 6 އަކުރު ހުންނަން ޖެހޭ']]);
      expect(mockSignUp).not.toHaveBeenCalled();
    });
  });
});
