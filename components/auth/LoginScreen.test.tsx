/*
 * Drives the login screen through an in-memory router and checks what the shopper sees, where the
 * app lands and which account requests go out. `openLogin` renders it beside stub routes, the two
 * mocked account functions supply the service's answers, and `alerts` reads back what reached the
 * stubbed Alert. An answer has to be set before the press that asks for it. The cooldown tests
 * also need fake timers on before the countdown starts, because they move the clock by hand.
 */
import { act, fireEvent, screen, waitFor, renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';
import { i18n } from '@/i18n';
import { LoginScreen } from './LoginScreen';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above the other code and refuses
 * factories that refer to ordinary outside variables.
 */
const mockSignIn = jest.fn();
const mockResetPassword = jest.fn();

// The functions are looked up when the hook is called, not when the factory runs, so both
// constants are set by then. The mock sits at the session module, while the screen itself imports
// from `@/state/auth`.
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ signIn: mockSignIn, resetPassword: mockResetPassword }),
}));

function Home() {
  return <Text>Home tab</Text>;
}
function Signup() {
  return <Text>Signup screen</Text>;
}

let app: ReturnType<typeof renderRouter>;

/**
 * Group names in brackets are not part of a path, so these three routes answer at /login, /signup
 * and /.
 */
function openLogin() {
  app = renderRouter(
    { '(auth)/login': LoginScreen, '(auth)/signup': Signup, '(tabs)/index': Home },
    { initialUrl: '/login' },
  );
}

/**
 * Keeps the title and message of each alert and drops further arguments. It depends on the spy set
 * in `beforeEach`, since the real `Alert.alert` has no `mock.calls`.
 */
const alerts = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

describe('Login', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // A reset drops the planned answers as well as the recorded calls, so call counts cover one
    // test alone.
    mockSignIn.mockReset();
    mockResetPassword.mockReset();
  });
  afterEach(() => {
    // Undoes the fake clock of the cooldown tests, so the next test starts on real time.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('names its fields for password managers: email and current-password', () => {
    openLogin();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
  });

  it('asks for both fields before signing in; a lone space counts as filled', async () => {
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
    fireEvent.press(screen.getByText('Sign In'));
    expect(alerts()).toEqual([['Error', 'Enter email and password']]);
    expect(mockSignIn).not.toHaveBeenCalled();

    // The e-mail is still filled in from the first attempt, so the password is the one thing that
    // changes. The space reaches `signIn` untrimmed.
    mockSignIn.mockResolvedValue({});
    fireEvent.changeText(screen.getByLabelText('Password'), ' ');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('a@b.mv', ' '));
  });

  it('shows "Signing in..." while busy and goes to the tabs on success', async () => {
    // The promise callback runs at once and swaps in the real `resolve`, so `finish` can settle
    // the sign-in later. Until then the busy state stays visible.
    let finish: (v: object) => void = () => {};
    mockSignIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), ' Shopper@Example.com ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    fireEvent.press(screen.getByText('Sign In'));
    expect(screen.getByText('Signing in...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    // The outer spaces and capitals are still there: the screen hands the e-mail on exactly as
    // typed.
    expect(mockSignIn).toHaveBeenCalledWith(' Shopper@Example.com ', 'secret1');
    // The async `act` lets the code after the awaited sign-in run, including the navigation,
    // before the path is read.
    await act(async () => finish({}));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Home tab')).toBeTruthy();
  });

  it.each([
    ['"Sign In"', 'Sign In', () => mockSignIn],
    ['"Forgot Password?"', 'Forgot Password?', () => mockResetPassword],
  ])(
    'a double tap on %s sends one request while the first is unanswered',
    async (_n, label, mock) => {
      const answer = deferred<object>();
      mock().mockReturnValue(answer.promise);
      openLogin();
      fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
      pressTwice(screen.getByText(label));
      expect(mock()).toHaveBeenCalledTimes(1);
      // The answer is an error on purpose. A success would leave the login page in the first case
      // and start the cooldown in the second, and the press below would then send nothing.
      await act(async () => answer.resolve({ error: 'Invalid login credentials' }));
      // Once answered, the button works again.
      mock().mockResolvedValue({ error: 'Invalid login credentials' });
      await act(async () => fireEvent.press(screen.getByText(label)));
      expect(mock()).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the service message under "Login Failed" and stays with the fields kept', async () => {
    mockSignIn.mockResolvedValue({ error: 'Invalid login credentials' });
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(alerts()).toEqual([['Login Failed', 'Invalid login credentials']]));
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.mv');
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('"Browse as Guest" goes to the tabs without signing in', () => {
    openLogin();
    fireEvent.press(screen.getByText('Browse as Guest'));
    expect(app.getPathname()).toBe('/');
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('"Sign Up" opens the signup screen', () => {
    openLogin();
    fireEvent.press(screen.getByText('Sign Up'));
    expect(app.getPathname()).toBe('/signup');
  });

  it('asks for the e-mail before sending a reset link', () => {
    openLogin();
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(alerts()).toEqual([['Error', 'Enter your email first']]);
    expect(mockResetPassword).not.toHaveBeenCalled();
  });

  it('after a sent link, holds further requests for 60 ticks with the count shown', async () => {
    jest.useFakeTimers();
    mockResetPassword.mockResolvedValue({});
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
    // Waiting here lets the answer arrive and the cooldown start; otherwise the next press could
    // come too early to meet it.
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    expect(mockResetPassword).toHaveBeenCalledWith('a@b.mv');
    expect(alerts()).toEqual([['Success', 'Password reset link sent to your email']]);

    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    // Five one-second ticks take the count from 60 to 55, which the second alert shows.
    act(() => jest.advanceTimersByTime(5000));
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    // The first entry is the success alert checked above, so it is skipped.
    expect(alerts().slice(1)).toEqual([
      ['Please Wait', 'Try again in 60 seconds.'],
      ['Please Wait', 'Try again in 55 seconds.'],
    ]);
    expect(mockResetPassword).toHaveBeenCalledTimes(1);

    // 5,000 + 55,000 ms make the full 60 seconds. The count is then 0 and the request goes out
    // again.
    act(() => jest.advanceTimersByTime(55000));
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    expect(mockResetPassword).toHaveBeenCalledTimes(2);
  });

  // The rate-limit text is replaced by a friendlier one, while other messages are shown as they
  // came.
  it.each([
    [
      'Email rate limit exceeded',
      'Too many requests. Please wait a few minutes before trying again.',
    ],
    ['User not found', 'User not found'],
  ])('shows a reset failure %j as %j and starts no cooldown', async (error, message) => {
    mockResetPassword.mockResolvedValue({ error });
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    // With a cooldown running, this press would give "Please Wait" and leave the call count at 1.
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    expect(alerts()).toEqual([
      ['Error', message],
      ['Error', message],
    ]);
    expect(mockResetPassword).toHaveBeenCalledTimes(2);
  });

  describe('in Dhivehi', () => {
    beforeEach(async () => {
      await act(() => i18n.changeLanguage('dv'));
    });
    // The language belongs to the shared `i18n` object, so it has to be put back or the later
    // tests would not find their English labels.
    afterEach(async () => {
      await act(() => i18n.changeLanguage('en'));
    });

    it('reads in Dhivehi, the wordmark kept, and counts the cooldown in its alert', async () => {
      jest.useFakeTimers();
      mockResetPassword.mockResolvedValue({});
      openLogin();
      expect(screen.getByText('DaraVenn')).toBeTruthy();
      expect(screen.getByText('އަލުން މަރުޙަބާ')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ލޮގިން' })).toBeTruthy();
      expect(screen.getByText('ގެސްޓެއްގެ ގޮތުގައި ބައްލަވާ')).toBeTruthy();

      fireEvent.press(screen.getByText('ލޮގިން'));
      expect(alerts()).toEqual([['މައްސަލައެއް', 'އީމެއިލް އާއި ޕާސްވޯޑް ލިޔުއްވާ']]);

      fireEvent.changeText(screen.getByLabelText('އީމެއިލް'), 'a@b.mv');
      await act(async () => fireEvent.press(screen.getByText('ޕާސްވޯޑް ހަނދާން ނެތުނީތަ؟')));
      // 60 - 59 leaves 1, the number expected in the last alert.
      act(() => jest.advanceTimersByTime(59000));
      await act(async () => fireEvent.press(screen.getByText('ޕާސްވޯޑް ހަނދާން ނެތުނީތަ؟')));
      expect(alerts().slice(1)).toEqual([
        ['ކާމިޔާބު', 'ޕާސްވޯޑް ރީސެޓް ކުރުމުގެ ލިންކު ތިބާގެ އީމެއިލަށް ފޮނުވިއްޖެ'],
        ['މަޑުކޮށްލައްވާ', '1 ސިކުންތު ފަހުން އަލުން މަސައްކަތް ކުރައްވާ.'],
      ]);
    });
  });

  it('says "1 second" in the singular', async () => {
    jest.useFakeTimers();
    mockResetPassword.mockResolvedValue({});
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.mv');
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    act(() => jest.advanceTimersByTime(59000));
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    // Entry 0 is the success alert. With a count of 1 the translation picks its singular form.
    expect(alerts()[1]).toEqual(['Please Wait', 'Try again in 1 second.']);
  });
});
