/*
 * Checks the reset page from the address it was launched with to the screen it ends on. `openAt`
 * plants that address and renders the page, while `mockRecovery` plays the account service for
 * opening the link, saving the password and signing in. By default the link is accepted, and a
 * test that wants another answer sets it before the step that asks for it. The password fields
 * exist only once the link has been accepted, so tests wait for the form before calling `fill`.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { deferred } from '@/components/testing/fixtures';
import { i18n } from '@/i18n';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const LINK_FAILED =
  'This password reset link is invalid or has expired. Ask for a new one on the sign-in screen.';
const NO_LINK = 'Open this page from the link in your password reset email.';

/**
 * One object serves every render, so `openRecoveryLink` keeps its identity and the page's effect
 * is not run again by a changed dependency.
 */
const mockRecovery = {
  openRecoveryLink: jest.fn(),
  setNewPassword: jest.fn(),
  signIn: jest.fn(),
};
/**
 * Read each time `launchUrl` is called, so it must be set before the page renders.
 */
let mockAddress: string | null = null;
const mockForget = jest.fn();

jest.mock('@/state/passwordRecovery', () => ({ usePasswordRecovery: () => mockRecovery }));
jest.mock('@/platform/launchUrl', () => ({
  launchUrl: () => mockAddress,
  forgetLaunchSecrets: () => mockForget(),
}));

const SITE = 'https://shop.daravenn.mv';
/**
 * Here the tokens travel in the fragment after `#`, not in the query. The first test expects them
 * to come out as a link of kind `session`.
 */
const RECOVERY = `${SITE}/#access_token=eyJ.a.b&expires_in=3600&refresh_token=k3v9Jt2a&token_type=bearer&type=recovery`;

const alerts = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

let app: ReturnType<typeof renderRouter>;

/**
 * The router starts at /reset-password whatever the address is. The address reaches the page only
 * through the mocked `launchUrl`.
 */
function openAt(address: string | null) {
  mockAddress = address;
  app = renderRouter(
    {
      '(auth)/login': () => <Text>Login screen</Text>,
      '(tabs)/index': () => <Text>Home tab</Text>,
      'reset-password': ResetPasswordScreen,
    },
    { initialUrl: '/reset-password' },
  );
}

function fill(password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Object.values(mockRecovery).forEach((fn) => fn.mockReset());
  mockForget.mockReset();
  // Set again after the reset above, which has just removed it along with the other answers.
  mockRecovery.openRecoveryLink.mockResolvedValue({ email: 'aminath@example.mv' });
});
afterEach(() => jest.restoreAllMocks());

describe('ResetPassword', () => {
  it('takes the session from the link once, then asks for the new password', async () => {
    openAt(RECOVERY);
    // Seen right after rendering, before the promise from `openRecoveryLink` has had a chance to
    // settle.
    expect(screen.getByText('Opening your link...')).toBeTruthy();
    await screen.findByText('Choose a new password for aminath@example.mv');
    // Comparing the whole call list proves both the argument and that the link was used a single
    // time.
    expect(mockRecovery.openRecoveryLink.mock.calls).toEqual([
      [{ kind: 'session', accessToken: 'eyJ.a.b', refreshToken: 'k3v9Jt2a' }],
    ]);
    // The tokens leave the address bar.
    expect(mockForget).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm Password').props.autoComplete).toBe('new-password');
  });

  it('takes a PKCE code to the client as a code', async () => {
    openAt(`${SITE}/reset-password?code=9f8e7d6c`);
    await screen.findByText('Choose a new password for aminath@example.mv');
    expect(mockRecovery.openRecoveryLink).toHaveBeenCalledWith({ kind: 'code', code: '9f8e7d6c' });
  });

  // The first row has matching entries of 5 characters, one short of the minimum of 6, so only the
  // length can be refused. The other two are long enough and fail on the comparison.
  it.each([
    ['a 5-character password', 'abcde', 'abcde', 'Password must be at least 6 characters'],
    ['an empty confirmation', 'secret12', '', 'Passwords do not match'],
    ['a different confirmation', 'secret12', 'secret13', 'Passwords do not match'],
  ])('refuses %s before anything is sent', async (_, password, confirm, message) => {
    openAt(RECOVERY);
    await screen.findByText('Save Password');
    fill(password, confirm);
    fireEvent.press(screen.getByText('Save Password'));
    expect(alerts()).toEqual([['Error', message]]);
    expect(mockRecovery.setNewPassword).not.toHaveBeenCalled();
  });

  it('sets the password, signs the shopper in with it and opens the tabs', async () => {
    // Holding the answer back keeps the save unfinished, so the "Saving..." button can be checked.
    const saved = deferred<object>();
    mockRecovery.setNewPassword.mockReturnValue(saved.promise);
    mockRecovery.signIn.mockResolvedValue({});
    openAt(RECOVERY);
    await screen.findByText('Save Password');
    fill('new-secret', 'new-secret');
    fireEvent.press(screen.getByText('Save Password'));
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(mockRecovery.setNewPassword).toHaveBeenCalledWith('new-secret');
    await act(async () => saved.resolve({}));
    // The page has no e-mail field: this address is the one `openRecoveryLink` returned.
    expect(mockRecovery.signIn).toHaveBeenCalledWith('aminath@example.mv', 'new-secret');
    expect(alerts()).toEqual([['Success', 'Your password has been changed']]);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Home tab')).toBeTruthy();
  });

  it("shows the service's refusal of the password and keeps the form", async () => {
    mockRecovery.setNewPassword.mockResolvedValue({
      error: 'New password should be different from the old password.',
    });
    openAt(RECOVERY);
    await screen.findByText('Save Password');
    fill('old-secret', 'old-secret');
    fireEvent.press(screen.getByText('Save Password'));
    await waitFor(() =>
      expect(alerts()).toEqual([
        ['Error', 'New password should be different from the old password.'],
      ]),
    );
    // A refused password must stop the chain before the sign-in, since the new password was never
    // set.
    expect(mockRecovery.signIn).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/reset-password');
    expect(screen.getByText('Save Password')).toBeTruthy();
  });

  it('goes to the login screen when the sign-in with the new password fails', async () => {
    // The password is saved here and only the sign-in fails, so the page leads to the login screen
    // instead of keeping its form.
    mockRecovery.setNewPassword.mockResolvedValue({});
    mockRecovery.signIn.mockResolvedValue({ error: 'Invalid login credentials' });
    openAt(RECOVERY);
    await screen.findByText('Save Password');
    fill('new-secret', 'new-secret');
    fireEvent.press(screen.getByText('Save Password'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(alerts()).toEqual([['Login Failed', 'Invalid login credentials']]);
  });

  // An address that carries an error still counts as a link. It goes through `openRecoveryLink`
  // like the others, so it ends in the failed-link text and not in the one for a missing link.
  it.each([
    [
      'a spent or expired link',
      `${SITE}/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
    ],
    ['a link whose session the service refuses', RECOVERY],
  ])('says plainly that %s cannot be used, and leads to the login screen', async (_, address) => {
    // The service's own wording is not shown; the page puts its fixed sentence in its place.
    mockRecovery.openRecoveryLink.mockResolvedValue({
      error: 'Invalid Refresh Token: Already Used',
    });
    openAt(address);
    await screen.findByText(LINK_FAILED);
    expect(screen.queryByLabelText('New Password')).toBeNull();
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(app.getPathname()).toBe('/login');
  });

  it('opened with no link, says where the link is and asks the service nothing', () => {
    openAt(`${SITE}/reset-password`);
    // No waiting is needed, because without a link the page starts out in its failed stage.
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    expect(mockRecovery.openRecoveryLink).not.toHaveBeenCalled();
  });

  describe('in Dhivehi', () => {
    beforeEach(async () => {
      await act(() => i18n.changeLanguage('dv'));
    });
    // The language is shared by the whole test run, so it is put back to English after each test.
    afterEach(async () => {
      await act(() => i18n.changeLanguage('en'));
    });

    it("names the shopper's address in the Dhivehi sentence and checks in Dhivehi", async () => {
      openAt(RECOVERY);
      expect(screen.getByText('ލިންކު ހުޅުވަނީ...')).toBeTruthy();
      // The two escapes are Unicode isolate marks around the address. They keep its left-to-right
      // text from being reordered inside the right-to-left sentence.
      await screen.findByText('\u2066aminath@example.mv\u2069 އަށް އާ ޕާސްވޯޑެއް ޚިޔާރު ކުރައްވާ');
      fireEvent.changeText(screen.getByLabelText('އާ ޕާސްވޯޑް'), 'secret12');
      fireEvent.changeText(screen.getByLabelText('ޕާސްވޯޑް ކަށަވަރު ކުރައްވާ'), 'secret13');
      fireEvent.press(screen.getByText('ޕާސްވޯޑް ރައްކާ ކުރައްވާ'));
      expect(alerts()).toEqual([['މައްސަލައެއް', 'ދެ ޕާސްވޯޑް އެއްގޮތެއް ނޫން']]);
    });

    it('says in Dhivehi that the page needs its link', () => {
      openAt(`${SITE}/reset-password`);
      expect(screen.getByText('މި ޞަފްޙާ ހުޅުއްވާނީ ޕާސްވޯޑް ރީސެޓް އީމެއިލްގައިވާ ލިންކުންނެވެ.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ލޮގިނަށް އެނބުރި ދިއުން' })).toBeTruthy();
    });
  });
});
