/*
 * Renders the rewards page over a mocked balance and checks the points card, the voucher states,
 * the steps and the failure view. Most tests run without providers and so see English and light
 * colours; the last group stores preferences first and wraps the page in the real providers.
 * openWith sets the balance and waits until its worth is on screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RewardsScreen } from './RewardsScreen';
import { ThemeProvider } from '@/components/theme/ThemeProvider';
import { paletteFor } from '@/constants/theme';
import { i18n } from '@/i18n';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { PREFERENCES_KEY } from '@/i18n/preferences';
import { fetchRewards } from '@/service';

jest.mock('@/service', () => ({ fetchRewards: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

async function openWith(balance: number) {
  jest.mocked(fetchRewards).mockResolvedValue(balance);
  render(<RewardsScreen />);
  // The worth equals the balance at the current earning rate, so its text shows that the balance
  // has arrived.
  await screen.findByText(`Worth MVR ${balance}`);
}

const voucher = (points: number) => within(screen.getByTestId(`voucher-${points}`));

// The rows sit on both sides of the first threshold: 499 leaves 1 point to go, 500 is already
// enough. The second voucher counts on its own, with 2500 - 499 = 2001 to go.
it.each([
  [0, '500 more', '2500 more'],
  [499, '1 more', '2001 more'],
  [500, 'Ready!', '2000 more'],
  [2500, 'Ready!', 'Ready!'],
])('at %i points the vouchers read %s and %s', async (balance, first, second) => {
  await openWith(balance);
  expect(screen.getByTestId('points-balance')).toHaveTextContent(String(balance));
  expect(voucher(500).getByText(first)).toBeTruthy();
  expect(voucher(500).getByText('500 points required')).toBeTruthy();
  expect(voucher(2500).getByText(second)).toBeTruthy();
  expect(voucher(2500).getByText('2500 points required')).toBeTruthy();
});

it('frames a reached voucher in the brand colour and leaves the other plain', async () => {
  await openWith(500);
  expect(screen.getByTestId('voucher-500')).toHaveStyle({
    borderColor: '#800B47',
    backgroundColor: '#fdf2f8',
  });
  expect(voucher(500).getByText('5% Off Voucher')).toHaveStyle({ color: '#800B47' });
  expect(screen.getByTestId('voucher-2500')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  expect(voucher(2500).getByText('10% Off Voucher')).toHaveStyle({ color: '#666666' });
});

it('shows 0 before the balance arrives, and the steps from the constants', () => {
  // A promise that never settles keeps the query waiting, so the checks see the page as it is
  // before any balance.
  jest.mocked(fetchRewards).mockReturnValue(new Promise(() => {}));
  render(<RewardsScreen />);
  expect(screen.getByText('Worth MVR 0')).toBeTruthy();
  expect(voucher(500).getByText('500 more')).toBeTruthy();
  expect(screen.getByText('Earn 0.5 point per MVR 1 spent')).toBeTruthy();
  expect(screen.getByText('Points added after each order')).toBeTruthy();
  expect(screen.getByText('500 pts = 5% off, 2500 pts = 10% off')).toBeTruthy();
});

it('a balance that cannot be read is not 0: "Could not load", then "Try again"', async () => {
  // The first read fails and the one started by "Try again" gets 620.
  jest.mocked(fetchRewards).mockRejectedValueOnce(new Error('offline'));
  jest.mocked(fetchRewards).mockResolvedValue(620);
  render(<RewardsScreen />);
  expect(await screen.findByText('Could not load')).toBeTruthy();
  // The failure view must replace the cards, or an unknown balance would look like an empty one.
  expect(screen.queryByText('Worth MVR 0')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Worth MVR 620')).toBeTruthy();
});

describe('in Dhivehi and dark', () => {
  beforeEach(async () => {
    // The preferences have to be stored before rendering, because the provider takes the language
    // and appearance from storage.
    await AsyncStorage.setItem(PREFERENCES_KEY, '{"language":"dv","appearance":"dark"}');
  });
  afterEach(async () => {
    // Both the storage and the language outlive a test, so both are reset.
    await AsyncStorage.clear();
    await act(() => i18n.changeLanguage('en'));
  });

  it('reads in Dhivehi with the balance worth in one run, and draws on the dark palette', async () => {
    jest.mocked(fetchRewards).mockResolvedValue(1200);
    render(
      <PreferencesProvider>
        <ThemeProvider>
          <RewardsScreen />
        </ThemeProvider>
      </PreferencesProvider>,
    );
    // The isolate marks around the amount keep it in left-to-right order inside the right-to-left
    // line, and the no-break space keeps MVR and the figure together.
    expect(await screen.findByText('އަގު \u2066MVR\u00a01200\u2069')).toBeTruthy();
    expect(screen.getByText('ލިބެން ހުރި ވައުޗަރު')).toBeTruthy();
    expect(voucher(500).getByText('ތައްޔާރު!')).toBeTruthy();
    expect(voucher(500).getByText('500 ޕޮއިންޓް ބޭނުންވޭ')).toBeTruthy();
    // 2500 - 1200 = 1300 points to go.
    expect(voucher(2500).getByText('އިތުރަށް 1300')).toBeTruthy();
    const dark = paletteFor('dark', false);
    expect(voucher(500).getByText('5% ޑިސްކައުންޓް ވައުޗަރު')).toHaveStyle({
      color: dark.brandText,
    });
    expect(screen.getByTestId('voucher-2500')).toHaveStyle({ backgroundColor: dark.surface });
  });
});
