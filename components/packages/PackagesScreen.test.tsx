/*
 * Tests the packages screen inside a real router with the service, the session and the alert
 * mocked. Each test sets the service's answers, opens the screen through openPackages, and then
 * checks the cards, the calls made and the alert's arguments. Promises resolved by hand hold an
 * add or a read open, so that the state in between can be looked at. Alerts are never drawn: their
 * buttons are taken from the mock's calls and pressed from there.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { FlatList, RefreshControl, View } from 'react-native';
import { showAlert, type AlertButton } from '@/lib/alert';
import * as service from '@/service';
import { A_KEY, aPackage, aPage, deferred } from '../testing/fixtures';
import { pressTwice } from '../testing/press';
import { i18n } from '@/i18n';
import { PackagesScreen } from './PackagesScreen';

// These mocks answer undefined until the beforeEach below gives them promises to return.
jest.mock('@/service', () => ({
  fetchCheckoutConfig: jest.fn(),
  fetchPackagesPage: jest.fn(),
  addPackageToCart: jest.fn(),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

const api = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

/**
 * Fills the routes these tests only need to start from or arrive at.
 */
function Stub() {
  return <View />;
}

/**
 * One line of a package. The quantity is there to show that the card counts lines and not pieces.
 */
const item = (quantity: number) => ({ quantity, products: null });

/**
 * Set by openPackages and read later for the current path, so a test has to open the screen before
 * asking where it is.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Starts at the root and pushes the screen on top of it. It waits until the packages have been
 * asked for, not until they have arrived, so tests look for a card with a find query. The "(tabs)"
 * group is not part of the address, which is why the cart's path reads /cart.
 */
async function openPackages() {
  app = renderRouter(
    { index: Stub, packages: PackagesScreen, '(tabs)/cart': Stub },
    { initialUrl: '/' },
  );
  act(() => router.push('/packages'));
  await waitFor(() => expect(api.fetchPackagesPage).toHaveBeenCalled());
}

/**
 * Takes the buttons from the third argument of the latest alert. A button without a handler, or no
 * such button, does nothing, so the check of the path afterwards is what proves the press.
 */
function pressAlertButton(text: string) {
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

// Clearing keeps the answers set by an earlier test, so the defaults are set anew here: 6 percent
// tax, no packages, and an add that succeeds. A null answer from addPackageToCart means success; a
// string is the message to show.
beforeEach(() => {
  jest.clearAllMocks();
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.fetchPackagesPage.mockResolvedValue(aPage([]));
  api.addPackageToCart.mockResolvedValue(null);
});

it('shows the empty state until the packages arrive', async () => {
  // The read is held open, so the first check sees the screen before any package has arrived.
  const held = deferred<service.Page<service.PackageOffer>>();
  api.fetchPackagesPage.mockReturnValue(held.promise);
  await openPackages();
  expect(screen.getByText('No packages available')).toBeTruthy();
  await act(async () => held.resolve(aPage([aPackage({ name: 'Glow Kit' })])));
  expect(screen.getByText('Glow Kit')).toBeTruthy();
});

it('draws each card: whole tax-inclusive price, item lines, saving, stock', async () => {
  // 199.5 with 6 percent tax is 211.47, shown whole as 211. The three item lines hold four pieces,
  // yet the card reads 3 products. Savings of 0 and -5 cover both sides of the rule that only a
  // positive saving is shown.
  api.fetchPackagesPage.mockResolvedValue(
    aPage([
      aPackage({
        id: 1,
        name: 'Glow Kit',
        description: 'Three steps',
        packagePrice: 199.5,
        items: [item(2), item(1), item(1)],
        savingsPercent: 12,
      }),
      aPackage({ id: 2, name: 'Bare Set', savingsPercent: 0 }),
      aPackage({ id: 3, name: 'Dear Set', savingsPercent: -5, outOfStock: true }),
    ]),
  );
  await openPackages();
  const first = await screen.findByTestId('package-1');
  expect(within(first).getByText('MVR 211')).toBeTruthy();
  expect(within(first).getByText('3 products included')).toBeTruthy();
  expect(within(first).getByText('Save 12%')).toBeTruthy();
  expect(within(first).getByText('Three steps')).toBeTruthy();
  const second = screen.getByTestId('package-2');
  expect(within(second).getByText('0 products included')).toBeTruthy();
  expect(within(second).queryByText(/^Save/)).toBeNull();
  const third = screen.getByTestId('package-3');
  expect(within(third).queryByText(/^Save/)).toBeNull();
  expect(within(third).getByText('One or more items out of stock')).toBeTruthy();
  expect(within(third).queryByRole('button')).toBeNull();
});

it('a successful add: only that button reads "Adding...", then "Added!" whose "Go to Cart" opens the cart', async () => {
  api.fetchPackagesPage.mockResolvedValue(aPage([aPackage({ id: 1 }), aPackage({ id: 2 })]));
  // The add stays unanswered until resolved below, which leaves time to see the busy button and
  // the other one still enabled.
  const answer = deferred<string | null>();
  api.addPackageToCart.mockReturnValue(answer.promise);
  await openPackages();
  fireEvent.press(within(await screen.findByTestId('package-1')).getByRole('button'));
  expect(api.addPackageToCart).toHaveBeenCalledWith(1);
  expect(within(screen.getByTestId('package-1')).getByText('Adding...')).toBeTruthy();
  const other = within(screen.getByTestId('package-2')).getByRole('button', {
    name: 'Add Package to Bag',
  });
  expect(other.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  await act(async () => answer.resolve(null));
  expect(within(screen.getByTestId('package-1')).getByText('Add Package to Bag')).toBeTruthy();
  expect(alert).toHaveBeenCalledWith('Added!', 'Package added to your bag', [
    expect.objectContaining({ text: 'OK' }),
    expect.objectContaining({ text: 'Go to Cart' }),
  ]);
  // A successful add does not read the packages again.
  expect(api.fetchPackagesPage).toHaveBeenCalledTimes(1);
  // Both buttons come from the same recorded alert: OK leaves the path as it is, and only then is
  // "Go to Cart" pressed.
  pressAlertButton('OK');
  expect(app.getPathname()).toBe('/packages');
  pressAlertButton('Go to Cart');
  expect(app.getPathname()).toBe('/cart');
});

it('overlapping adds keep each button busy for its own add', async () => {
  api.fetchPackagesPage.mockResolvedValue(aPage([aPackage({ id: 1 }), aPackage({ id: 2 })]));
  const first = deferred<string | null>();
  const second = deferred<string | null>();
  // The answers are handed out in call order, so the first belongs to package 1 and the second to
  // package 2. The presses below must keep that order.
  api.addPackageToCart.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await openPackages();
  fireEvent.press(within(await screen.findByTestId('package-1')).getByRole('button'));
  fireEvent.press(within(screen.getByTestId('package-2')).getByRole('button'));
  // Finishing the first add must free its button alone. With one busy flag or one busy id for the
  // whole screen, the second button could not still read "Adding..." here after its own press had
  // followed the first.
  await act(async () => first.resolve(null));
  expect(within(screen.getByTestId('package-1')).getByText('Add Package to Bag')).toBeTruthy();
  expect(within(screen.getByTestId('package-2')).getByText('Adding...')).toBeTruthy();
  // A string answer is a failed add: its text goes under "Error", there is no way to the cart, and
  // the button is freed all the same.
  await act(async () => second.resolve('Please sign in'));
  expect(alert).toHaveBeenLastCalledWith('Error', 'Please sign in', [
    expect.objectContaining({ text: 'OK' }),
  ]);
  expect(within(screen.getByTestId('package-2')).getByText('Add Package to Bag')).toBeTruthy();
});

it('a double tap on one package adds it once and shows one alert', async () => {
  api.fetchPackagesPage.mockResolvedValue(aPage([aPackage({ id: 1 })]));
  const answer = deferred<string | null>();
  api.addPackageToCart.mockReturnValue(answer.promise);
  await openPackages();
  // The answer is still held during both presses, so the second one falls while the first add is
  // running and must be ignored.
  pressTwice(within(await screen.findByTestId('package-1')).getByRole('button'));
  expect(api.addPackageToCart).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve(null));
  expect(alert).toHaveBeenCalledTimes(1);
});

it('pull-to-refresh reads both again', async () => {
  await openPackages();
  // The new answers are set after the screen has opened, so only a fresh read can show them. The
  // price proves that the tax rate was read again too: 100 at 10 percent is 110, while the earlier
  // 6 percent would give 106.
  api.fetchPackagesPage.mockResolvedValue(aPage([aPackage({ name: 'Fresh', packagePrice: 100 })]));
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 10, deliveryCharges: 0 });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('Fresh')).toBeTruthy();
  expect(screen.getByText('MVR 110')).toBeTruthy();
});

it('reads the next packages after the last key at the end; a failure keeps the cards, "Try again" reads them', async () => {
  // The three answers serve the first page, the failed next page and the retry, in that order.
  // Only the first carries a key, so only after it is there more to ask for.
  api.fetchPackagesPage
    .mockResolvedValueOnce(aPage([aPackage({ id: 1, name: 'First Kit' })], A_KEY))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(aPage([aPackage({ id: 2, name: 'Later Kit' })]));
  await openPackages();
  expect(await screen.findByText('First Kit')).toBeTruthy();
  // The end handler is called directly, as no scrolling takes place in the test renderer.
  const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await reachEnd();
  expect(api.fetchPackagesPage).toHaveBeenLastCalledWith(A_KEY);
  const footer = within(await screen.findByTestId('load-more-failed'));
  expect(footer.getByText('Could not load')).toBeTruthy();
  expect(screen.getByText('First Kit')).toBeTruthy();
  await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Later Kit')).toBeTruthy();
  // The retried page had no key, so the end of the list is final and no fourth call is made.
  await reachEnd();
  expect(api.fetchPackagesPage).toHaveBeenCalledTimes(3);
});

it('names one product in the singular', async () => {
  // One line with a quantity of 3 still counts as one product, which selects the singular text.
  api.fetchPackagesPage.mockResolvedValue(aPage([aPackage({ id: 1, items: [item(3)] })]));
  await openPackages();
  expect(
    within(await screen.findByTestId('package-1')).getByText('1 product included'),
  ).toBeTruthy();
});

describe('in Dhivehi', () => {
  // The outer beforeEach runs first, so its default answers hold here too, and the language is set
  // before the screen is rendered.
  beforeEach(async () => {
    await act(() => i18n.changeLanguage('dv'));
  });
  // The language is shared by the tests and has to go back to English for those that follow.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('draws the card, its grouped whole price in one run, and the add in Dhivehi', async () => {
    api.fetchPackagesPage.mockResolvedValue(
      aPage([
        aPackage({ id: 1, packagePrice: 1199.5, items: [item(2), item(1)], savingsPercent: 12 }),
        aPackage({ id: 2, outOfStock: true }),
      ]),
    );
    await openPackages();
    const first = within(await screen.findByTestId('package-1'));
    // 1199.5 with 6 percent tax is 1271.47, shown as 1,271. The isolates keep the amount left to
    // right within Dhivehi text, and the no-break space keeps the currency and the number on one
    // line.
    expect(first.getByText('\u2066MVR\u00a01,271\u2069')).toBeTruthy();
    expect(first.getByText('2 ބާވަތް ހިމެނޭ')).toBeTruthy();
    expect(first.getByText('12% ލުއި')).toBeTruthy();
    const second = within(screen.getByTestId('package-2'));
    expect(second.getByText('އެއް ނުވަތަ އެއަށްވުރެ ގިނަ ބާވަތެއް ސްޓޮކު ހުސް')).toBeTruthy();
    await act(async () => fireEvent.press(first.getByRole('button', { name: 'ޕެކޭޖް ކާޓަށް އިތުރުކުރައްވާ' })));
    expect(alert).toHaveBeenCalledWith('އިތުރުކުރެވިއްޖެ!', 'ޕެކޭޖް ކާޓަށް އިތުރުކުރެވިއްޖެ', [
      expect.objectContaining({ text: 'ރަނގަޅު' }),
      expect.objectContaining({ text: 'ކާޓަށް ދިއުން' }),
    ]);
  });

  it('shows the empty state in Dhivehi', async () => {
    await openPackages();
    expect(await screen.findByText('ޕެކޭޖެއް ނެތް')).toBeTruthy();
  });
});
