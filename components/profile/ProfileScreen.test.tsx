/*
 * Renders the profile screen with the service, the session, the alert and the router replaced by
 * mocks, and checks what the shopper sees and which calls go out. The state hooks, the busy guard
 * and the translations are not mocked here, so they are tested along with the screen. Alerts never
 * appear: a test reads the buttons from the recorded `showAlert` call and presses them itself. The
 * i18n instance and the device storage are shared between tests, so the groups that change them
 * also put them back or clear them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from '@/components/theme/ThemeProvider';
import { i18n } from '@/i18n';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { applyDirection } from '@/platform/direction';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';
import { showAlert, type AlertButton } from '@/lib/alert';
import { ProfileScreen } from './ProfileScreen';
import { deleteAccount, fetchProfile, fetchRewards } from '@/service';
import { useAuth } from '@/session/auth';

// Jest hoists these `jest.mock` calls above the imports, so the screen already receives the mocks
// when it is loaded.
jest.mock('@/service', () => ({
  fetchProfile: jest.fn(),
  fetchRewards: jest.fn(),
  deleteAccount: jest.fn(),
}));
jest.mock('@/session/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
// Android reloads the app into a new direction; here the call itself is what is seen.
jest.mock('@/platform/direction', () => ({ applyDirection: jest.fn() }));

const alert = jest.mocked(showAlert);
/**
 * Resolves by default; single tests override one call with a `Once` variant, so the default
 * returns by itself afterwards.
 */
const signOut = jest.fn(async () => {});

/**
 * The name is lower case on purpose of the avatar check: "amina" has to give "A".
 */
const profile = {
  uid: 'u1',
  name: 'amina',
  email: 'amina@example.com',
  phone: '',
  address: '',
  imagePath: '',
};

/**
 * One shared object, so a refreshed session can carry the very same user and differ only in its
 * token.
 */
const shopper = { id: 'user-1' };

/**
 * Passing null makes a guest, because a default parameter replaces only undefined. The same
 * session object is returned on every render until this is called again.
 */
function signedIn(session: object | null = { access_token: 't', user: shopper }) {
  jest
    .mocked(useAuth)
    .mockReturnValue({ session, signOut } as unknown as ReturnType<typeof useAuth>);
}

/**
 * The empty async `act` lets the mocked reads resolve and their state updates render, so the
 * checks after it see the loaded screen.
 */
async function openProfile() {
  render(<ProfileScreen />);
  await act(async () => {});
}

/** Presses the button named `text` of the alert shown last. */
function pressInLastAlert(text: string) {
  // The third argument of `showAlert` holds the buttons. An alert without any, such as the "Error"
  // one, gives an empty list and so the error below.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the last alert`);
  // A button without `onPress` does nothing. Pressing "Delete Account" opens the second alert, so
  // the next call of this helper looks there.
  return act(async () => button.onPress?.());
}

// `clearAllMocks` forgets the recorded calls but keeps the implementations. The defaults are
// therefore set again, or a balance of 620 from one test would show up in the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(fetchProfile).mockResolvedValue(profile);
  jest.mocked(fetchRewards).mockResolvedValue(0);
  jest.mocked(deleteAccount).mockResolvedValue({});
  signedIn();
});

// Both reads have to be skipped without a user, not merely hidden.
it('asks a guest to sign in and reads nothing', async () => {
  signedIn(null);
  await openProfile();
  expect(screen.getByText('Sign in to view your profile')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign In'));
  expect(router.push).toHaveBeenCalledWith('/(auth)/login');
  expect(fetchProfile).not.toHaveBeenCalled();
  expect(fetchRewards).not.toHaveBeenCalled();
});

// The balance appears twice: "620 reward points" in the header and "620 points" as the detail of
// the rewards row. A string query matches the full text, so each finds only its own.
it('shows who is signed in, the balance and the menu', async () => {
  jest.mocked(fetchRewards).mockResolvedValue(620);
  await openProfile();
  expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
  expect(screen.getByText('amina')).toBeTruthy();
  expect(screen.getByText('amina@example.com')).toBeTruthy();
  expect(screen.getByText('620 reward points')).toBeTruthy();
  expect(screen.getByText('620 points')).toBeTruthy();

  // The patterns match only the start of the name, since a row's detail follows its label.
  fireEvent.press(screen.getByRole('button', { name: /^Edit Profile/ }));
  fireEvent.press(screen.getByRole('button', { name: /^My Rewards/ }));
  // Comparing the whole list of calls also proves the order and that no other navigation took
  // place.
  expect(jest.mocked(router.push).mock.calls).toEqual([['/edit-profile'], ['/rewards']]);
});

// The first rerender returns the same session object and must not read again; the second brings a
// new one and must.
it('reads again on each change of the session, not otherwise', async () => {
  const view = render(<ProfileScreen />);
  await act(async () => {});
  view.rerender(<ProfileScreen />);
  await act(async () => {});
  expect(fetchProfile).toHaveBeenCalledTimes(1);

  jest.mocked(fetchRewards).mockResolvedValue(75);
  // Only the token differs and the user is the same object, so it is the change of session that
  // triggers the read.
  signedIn({ access_token: 'refreshed', user: shopper });
  view.rerender(<ProfileScreen />);
  await act(async () => {});
  expect(fetchProfile).toHaveBeenCalledTimes(2);
  expect(fetchRewards).toHaveBeenCalledTimes(2);
  expect(screen.getByText('75 reward points')).toBeTruthy();
});

// A null profile is a valid answer and not a failure, so the header is drawn with its fallbacks.
it('falls back to "U", "User" and 0 without a profile', async () => {
  jest.mocked(fetchProfile).mockResolvedValue(null);
  await openProfile();
  expect(screen.getByTestId('avatar-letter')).toHaveTextContent('U');
  expect(screen.getByText('User')).toBeTruthy();
  expect(screen.getByText('0 reward points')).toBeTruthy();
  expect(screen.getByText('0 points')).toBeTruthy();
});

it('logs out without asking and lands on the login screen', async () => {
  await openProfile();
  await act(async () => fireEvent.press(screen.getByText('Logout')));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  expect(alert).not.toHaveBeenCalled();
});

it('a double tap on "Logout" signs out once', async () => {
  // Holds the sign-out open, so the second tap arrives while the first is still running.
  const out = deferred<void>();
  signOut.mockReturnValueOnce(out.promise);
  await openProfile();
  pressTwice(screen.getByText('Logout'));
  expect(signOut).toHaveBeenCalledTimes(1);
  // Letting the sign-out finish shows that the ignored tap did not navigate later either.
  await act(async () => out.resolve());
  expect(router.replace).toHaveBeenCalledTimes(1);
});

describe('account deletion', () => {
  // Follows the whole chain: button, first alert, second alert, deletion, sign-out, login screen.
  it('asks twice, then deletes, signs out and lands on the login screen', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    expect(alert).toHaveBeenLastCalledWith(
      'Delete Account',
      'Are you sure you want to delete your account? This will permanently remove all your data including orders history, rewards, and favorites. This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        expect.objectContaining({ text: 'Delete Account', style: 'destructive' }),
      ],
    );
    await pressInLastAlert('Delete Account');
    expect(alert).toHaveBeenLastCalledWith(
      'Final Confirmation',
      'This is permanent. Your account and all associated data will be deleted forever.',
      [
        { text: 'Cancel', style: 'cancel' },
        expect.objectContaining({ text: 'Yes, Delete', style: 'destructive' }),
      ],
    );
    // Agreeing to the first alert only opens the second; nothing has been sent yet.
    expect(deleteAccount).not.toHaveBeenCalled();

    await pressInLastAlert('Yes, Delete');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  // The account is already gone at this point, so an error from signing out must not keep the
  // shopper on the profile.
  it('lands on the login screen even when signing out afterwards fails', async () => {
    signOut.mockRejectedValueOnce(new Error('user not found'));
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    await pressInLastAlert('Delete Account');
    await pressInLastAlert('Yes, Delete');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  // The second column lists the buttons to press before the alert under test is reached: none for
  // the first, "Delete Account" for the second.
  it.each([
    ['the first', []],
    ['the second', ['Delete Account']],
  ])('"Cancel" in %s alert leaves everything as it was', async (_which, before) => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    for (const text of before) await pressInLastAlert(text);
    const cancel = (alert.mock.lastCall?.[2] as AlertButton[]).find((b) => b.text === 'Cancel');
    // "Cancel" carries no handler at all, so there is nothing to press here; the checks below
    // cover the steps that led to it.
    expect(cancel?.onPress).toBeUndefined();
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  // Here the service resolves with an `error` field instead of rejecting, and the screen still has
  // to treat it as a failure.
  it('shows a failure in an "Error" alert and keeps the shopper signed in', async () => {
    jest.mocked(deleteAccount).mockResolvedValue({ error: 'Failed to delete account' });
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    await pressInLastAlert('Delete Account');
    await pressInLastAlert('Yes, Delete');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to delete account');
    expect(signOut).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    // The busy state has ended with the failure, so the shopper can try again.
    expect(screen.getByLabelText('Delete Account')).toBeEnabled();
  });

  // A refusal shows the backend's own words, while a thrown "offline" is replaced by the general
  // message. The answers are functions so that the rejected promise is created only when the
  // screen calls the service, not while the table is being built.
  it.each([
    ['the backend refuses', () => Promise.resolve({ error: 'Orders are open' }), 'Orders are open'],
    ['the call fails', () => Promise.reject(new Error('offline')), 'Failed to delete account'],
  ])('when %s, the alert says why and nothing else happens', async (_case, answer, reason) => {
    jest.mocked(deleteAccount).mockImplementation(answer);
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    await pressInLastAlert('Delete Account');
    await pressInLastAlert('Yes, Delete');
    expect(alert).toHaveBeenLastCalledWith('Error', reason);
    expect(signOut).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('cannot be started again while it runs', async () => {
    let finish: (result: { error?: string }) => void = () => {};
    // The promise's executor runs at once, so `finish` already holds the real resolver before the
    // screen is opened.
    jest.mocked(deleteAccount).mockReturnValue(new Promise((r) => (finish = r)));
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    await pressInLastAlert('Delete Account');
    await pressInLastAlert('Yes, Delete');

    expect(screen.getByTestId('deleting-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Delete Account')).toBeDisabled();
    // No newer alert was shown, so this presses the same confirmation again while the deletion is
    // pending.
    await pressInLastAlert('Yes, Delete');
    expect(deleteAccount).toHaveBeenCalledTimes(1);

    await act(async () => finish({}));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  // Two promises are held open in turn, which lets the test look at the screen between the
  // deletion and the sign-out.
  it('a double tap on "Yes, Delete" deletes once, and stays disabled while signing out', async () => {
    const deleted = deferred<{ error?: string }>();
    const out = deferred<void>();
    jest.mocked(deleteAccount).mockReturnValue(deleted.promise);
    signOut.mockReturnValueOnce(out.promise);
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    await pressInLastAlert('Delete Account');
    const yes = (alert.mock.lastCall?.[2] as AlertButton[]).find((b) => b.text === 'Yes, Delete');
    // Both presses fall into one synchronous `act`, before the screen can render again. A guard
    // that relied on the rendered `deleting` value would let the second through.
    act(() => {
      yes?.onPress?.();
      yes?.onPress?.();
    });
    expect(deleteAccount).toHaveBeenCalledTimes(1);

    await act(async () => deleted.resolve({}));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The deletion has finished but the sign-out has not; the button must not come back in
    // between.
    expect(screen.getByLabelText('Delete Account')).toBeDisabled();
    await act(async () => out.resolve());
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});

// The header and the menu row use separate texts, so the singular is checked in both.
it('counts one point in the singular', async () => {
  jest.mocked(fetchRewards).mockResolvedValue(1);
  await openProfile();
  expect(screen.getByText('1 reward point')).toBeTruthy();
  expect(screen.getByText('1 point')).toBeTruthy();
});

// The language is changed on the shared i18n instance, so it is set back to English after each
// test for those that follow.
describe('in Dhivehi', () => {
  beforeEach(async () => {
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('shows the header, the menu and the ways out in Dhivehi', async () => {
    jest.mocked(fetchRewards).mockResolvedValue(620);
    // An empty name, unlike the null profile above, tests the fallback inside a profile that
    // exists.
    jest.mocked(fetchProfile).mockResolvedValue({ ...profile, name: '' });
    await openProfile();
    // No name: the avatar shows the first letter of the word for "User".
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('ޔ');
    expect(screen.getByText('ޔޫޒަރު')).toBeTruthy();
    expect(screen.getByText('620 ރިވޯޑް ޕޮއިންޓް')).toBeTruthy();
    // Searching within the row makes sure the points belong to the rewards entry.
    const rewards = screen.getByRole('button', { name: /ރިވޯޑްސް/ });
    expect(within(rewards).getByText('620 ޕޮއިންޓް')).toBeTruthy();
    expect(screen.getByText('ލޮގްއައުޓް')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();

    fireEvent.press(screen.getByLabelText('އެކައުންޓް ފޮހެލުން'));
    expect(alert).toHaveBeenLastCalledWith('އެކައުންޓް ފޮހެލުން', expect.stringContaining('ދާއިމީކޮށް ފޮހެވޭނެ'), [
      { text: 'ކެންސަލް', style: 'cancel' },
      expect.objectContaining({ text: 'އެކައުންޓް ފޮހެލުން', style: 'destructive' }),
    ]);
    // The helper finds buttons by their text, so going on to the deletion also proves that both
    // alerts are translated.
    await pressInLastAlert('އެކައުންޓް ފޮހެލުން');
    expect(alert.mock.lastCall?.[0]).toBe('އެންމެ ފަހުގެ ކަށަވަރުކުރުން');
    await pressInLastAlert('އާދޭ، ފޮހެލާ');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('asks a guest to sign in in Dhivehi', async () => {
    signedIn(null);
    await openProfile();
    expect(screen.getByText('ޕްރޮފައިލް ބެއްލެވުމަށް ލޮގިން ކުރައްވާ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ލޮގިން' }));
    expect(router.push).toHaveBeenCalledWith('/(auth)/login');
  });
});

// These tests wrap the screen in the real preference and theme providers and press the actual
// controls, then check both the screen and what was stored.
describe('language and look', () => {
  // The choices are kept as one JSON object under a single key; with nothing stored this gives
  // null.
  const stored = async () => JSON.parse((await AsyncStorage.getItem('preferences')) ?? 'null');
  // Serves as a probe for the palette in force. It matches the button's text in either language
  // and flattens the style, so the colour that wins is the one returned.
  const logoutColour = () =>
    StyleSheet.flatten(screen.getByText(/^(Logout|ލޮގްއައުޓް)$/).props.style).color;

  async function openWithPreferences() {
    render(
      <PreferencesProvider>
        <ThemeProvider>
          <ProfileScreen />
        </ThemeProvider>
      </PreferencesProvider>,
    );
    // Gives the providers time to read the stored choices before anything is checked.
    await act(async () => {});
  }

  // A language or appearance kept by one test would otherwise be loaded by the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('offers each choice as a radio, the one in force checked, and the switch off', async () => {
    await openWithPreferences();
    // Two languages and three appearances make five.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'ދިވެހި' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Light' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Increase Contrast' })).not.toBeChecked();
    // Returns the labels of one group in the order shown. `getByText(/./)` throws unless a radio
    // holds exactly one non-empty text.
    const group = (name: string) =>
      within(screen.getByLabelText(name))
        .getAllByRole('radio')
        .map((radio) => within(radio).getByText(/./).props.children);
    expect(group('Language')).toEqual(['English', 'ދިވެހި']);
    expect(group('Appearance')).toEqual(['System', 'Light', 'Dark']);
    expect(screen.getByLabelText('Language').props.role).toBe('radiogroup');
  });

  it('"ދިވެހި" turns the screen Dhivehi, right to left, and is kept on the device', async () => {
    await openWithPreferences();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'ދިވެހި' })));

    expect(screen.getByText('ލޮގްއައުޓް')).toBeTruthy();
    expect(screen.getByText('0 ރިވޯޑް ޕޮއިންޓް')).toBeTruthy();
    expect(screen.getByLabelText('ބަސް').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'ދިވެހި' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    // The full object is stored, with the untouched choices at their defaults.
    expect(await stored()).toEqual({
      language: 'dv',
      appearance: 'system',
      increaseContrast: false,
    });
    // The first argument says whether the layout runs right to left: true for "dv", false for
    // "en".
    expect(applyDirection).toHaveBeenLastCalledWith(true, 'dv');

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
    expect(screen.getByText('Logout')).toBeTruthy();
    expect((await stored()).language).toBe('en');
    expect(applyDirection).toHaveBeenLastCalledWith(false, 'en');
  });

  it('"Dark" is kept and redraws the screen in the dark palette', async () => {
    await openWithPreferences();
    // Under "System" the light palette applies here, which gives the colour to compare with.
    expect(logoutColour()).toBe('#EF4444');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    // The language stays null until one is picked; choosing an appearance does not fix it.
    expect(await stored()).toEqual({ language: null, appearance: 'dark', increaseContrast: false });
    expect(logoutColour()).toBe('#F87171');

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Light' })));
    expect((await stored()).appearance).toBe('light');
    expect(logoutColour()).toBe('#EF4444');
  });

  it('"Increase Contrast" is kept and darkens the texts', async () => {
    await openWithPreferences();
    // Looked up anew at each use, so the checks see the switch as it stands after the press.
    const contrast = () => screen.getByRole('switch', { name: 'Increase Contrast' });
    await act(async () => fireEvent.press(contrast()));
    expect(contrast()).toBeChecked();
    expect(await stored()).toEqual({
      language: null,
      appearance: 'system',
      increaseContrast: true,
    });
    // High contrast has its own, darker red; switching it off has to restore the normal one
    // exactly.
    expect(logoutColour()).toBe('#B91C1C');

    await act(async () => fireEvent.press(contrast()));
    expect((await stored()).increaseContrast).toBe(false);
    expect(logoutColour()).toBe('#EF4444');
  });

  it('opens with the choices kept on the device', async () => {
    // Written before the first render, as if left by an earlier run of the app.
    await AsyncStorage.setItem(
      'preferences',
      JSON.stringify({ language: 'dv', appearance: 'dark', increaseContrast: true }),
    );
    await openWithPreferences();
    expect(screen.getByRole('radio', { name: 'ދިވެހި' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'އަނދިރި' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'ކޮންޓްރާސްޓް އިތުރުކުރުން' })).toBeChecked();
  });

  // The settings are part of the guest's view too, and changing them must not start a read of the
  // profile.
  it('lets a guest choose too', async () => {
    signedIn(null);
    await openWithPreferences();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'ދިވެހި' })));
    expect(screen.getByText('ޕްރޮފައިލް ބެއްލެވުމަށް ލޮގިން ކުރައްވާ')).toBeTruthy();
    expect((await stored()).language).toBe('dv');
    expect(fetchProfile).not.toHaveBeenCalled();
  });
});
