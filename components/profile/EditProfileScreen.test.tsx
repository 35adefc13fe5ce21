/*
 * Runs the profile form against a mocked service, from the first read to the alert and the step
 * back. The query and update hooks between screen and service are the real ones, so a test steers
 * the screen through what fetchProfile and updateProfile return. The open helper renders with a
 * given profile and waits until the fields are filled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';
import { i18n } from '@/i18n';
import { showAlert } from '@/lib/alert';
import { EditProfileScreen } from './EditProfileScreen';
import { fetchProfile, updateProfile } from '@/service';

jest.mock('@/service', () => ({ fetchProfile: jest.fn(), updateProfile: jest.fn() }));
// Jest lifts mock calls above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

const stored = {
  uid: 'u1',
  name: 'Amina Rasheed',
  email: 'amina@example.com',
  phone: '7771234',
  address: 'H. Blue Villa, Male',
  imagePath: '',
};

const field = (label: string) => screen.getByLabelText(label);

/**
 * The empty act lets the resolved read reach the screen, so a test can use the filled fields at
 * once.
 */
async function open(profile: typeof stored | null = stored) {
  jest.mocked(fetchProfile).mockResolvedValue(profile);
  render(<EditProfileScreen />);
  await act(async () => {});
}

// Clearing leaves mocked results in place, so the successful update is set again here; otherwise a
// rejection or an open promise from one test would carry into the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(updateProfile).mockResolvedValue();
});

it('fills the fields from the stored profile', async () => {
  await open();
  expect(field('Full Name')).toHaveDisplayValue('Amina Rasheed');
  expect(field('Phone')).toHaveDisplayValue('7771234');
  expect(field('Shipping Address')).toHaveDisplayValue('H. Blue Villa, Male');
});

it('opens with an empty address showing its placeholder', async () => {
  await open({ ...stored, address: '' });
  expect(field('Shipping Address')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Address')).toBeTruthy();
});

// The values must reach the service untouched: outer spaces, the line break and empty strings are
// all part of what is expected.
it.each([
  ['edited as typed, untrimmed', ' Amina R ', '+960 777 1234', 'M. Coral House,\nHulhumale '],
  ['every field cleared', '', '', ''],
])('saves the three fields as they stand: %s', async (_case, name, phone, address) => {
  await open();
  fireEvent.changeText(field('Full Name'), name);
  fireEvent.changeText(field('Phone'), phone);
  fireEvent.changeText(field('Shipping Address'), address);
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));

  expect(updateProfile).toHaveBeenCalledWith({ name, phone, address });
  expect(showAlert).toHaveBeenCalledWith('Success', 'Profile updated');
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('reads "Saving..." and is disabled while saving', async () => {
  // The promise's executor runs at once, so done is the real resolver by the time it is called;
  // the empty function gives it a value before that.
  let done: () => void = () => {};
  jest.mocked(updateProfile).mockReturnValue(new Promise<void>((r) => (done = r)));
  await open();
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
  await act(async () => done());
  expect(router.back).toHaveBeenCalled();
});

it('a double tap on "Save Changes" writes once and goes back once', async () => {
  const saved = deferred<void>();
  jest.mocked(updateProfile).mockReturnValue(saved.promise);
  await open();
  // Both presses land while the update is still open, so the second one has to be ignored by the
  // busy guard, not by a finished save.
  pressTwice(screen.getByText('Save Changes'));
  expect(updateProfile).toHaveBeenCalledTimes(1);
  await act(async () => saved.resolve());
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('cannot save before the stored profile has arrived', async () => {
  // This read never settles, which keeps the screen in its loading state. The test renders
  // directly because open would replace the read with one that resolves.
  jest.mocked(fetchProfile).mockReturnValue(new Promise(() => {}));
  render(<EditProfileScreen />);
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  expect(updateProfile).not.toHaveBeenCalled();
});

it('stays on the screen and says so when the save fails', async () => {
  // The default success is overridden before the screen opens; open sets just the read, so this
  // rejection is still there when Save is pressed.
  jest.mocked(updateProfile).mockRejectedValue(new Error('network down'));
  await open();
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  expect(showAlert).toHaveBeenCalledWith('Error', 'network down');
  expect(router.back).not.toHaveBeenCalled();
  // The label is back to its resting words, which shows that the failed save also ended the busy
  // state.
  expect(screen.getByText('Save Changes')).toBeTruthy();
});

describe('in Dhivehi', () => {
  beforeEach(async () => {
    await act(() => i18n.changeLanguage('dv'));
  });
  // The language belongs to the shared i18n instance, so it is put back for whatever test runs
  // next.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('names the fields in Dhivehi and says so in Dhivehi when saved', async () => {
    await open({ ...stored, address: '' });
    expect(field('ފުރިހަމަ ނަން')).toHaveDisplayValue('Amina Rasheed');
    expect(field('ފޯނު')).toHaveDisplayValue('7771234');
    expect(screen.getByPlaceholderText('އެޑްރެސް')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ބަދަލުތައް ރައްކާ ކުރައްވާ')));
    expect(showAlert).toHaveBeenCalledWith('ކާމިޔާބު', 'ޕްރޮފައިލް އަޕްޑޭޓް ކުރެވިއްޖެ');
  });

  it('falls back to the Dhivehi failure when the error has no words', async () => {
    // An empty message is falsy, so the screen uses its own translated text instead of opening an
    // alert with nothing in it.
    jest.mocked(updateProfile).mockRejectedValue(new Error(''));
    await open();
    await act(async () => fireEvent.press(screen.getByText('ބަދަލުތައް ރައްކާ ކުރައްވާ')));
    expect(showAlert).toHaveBeenCalledWith('މައްސަލައެއް', 'ޕްރޮފައިލް ރައްކާ ނުކުރެވުނު');
  });
});
