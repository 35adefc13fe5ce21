/*
 * Tests the product screen for product 5 through an in-memory router, with the service, session,
 * alerts and haptics mocked. A test sets the answers it needs, opens the screen over a stub home
 * page, then presses or scrolls and checks the text shown, the service calls and the alerts.
 * Answers that must stay pending are deferred promises settled by the test, so the states before
 * and after can both be checked. beforeEach sets the default answers, a tax rate of 6 among them,
 * on which most expected prices rest. The last group repeats parts in Dhivehi.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Dimensions, View } from 'react-native';
import { i18n } from '@/i18n';
import { showAlert, type AlertButton } from '@/lib/alert';
import { lightImpact, successNotification } from '@/platform/haptics';
import * as service from '@/service';
import { aProductDetails, deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';
import { layoutFor } from '@/components/theme/layout';
import { ProductScreen } from './ProductScreen';

// setFavorite and fetchFavoriteIds have answers from the start; the others get theirs in
// beforeEach, in openProduct or in a test.
jest.mock('@/service', () => ({
  fetchProductDetail: jest.fn(),
  fetchReviews: jest.fn(),
  fetchCheckoutConfig: jest.fn(),
  getAiRecommendations: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
  addToCart: jest.fn(),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn(), successNotification: jest.fn() }));

const api = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

function Stub() {
  return <View />;
}

/** The screen as the route of `/product/5` draws it; the route's own reading is tested on its own. */
function Product5() {
  return <ProductScreen id={5} />;
}

/**
 * Kept at module level so that tests can read the path after openProduct has returned.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Starts at "/" and pushes the product, so there is a page to go back to. It returns once the
 * screen is drawn, which needs the product's answer; other reads may still be pending. Answers
 * other than the product's must be set before the call.
 */
async function openProduct(details = aProductDetails(), path = '/product/5') {
  api.fetchProductDetail.mockResolvedValue(details);
  app = renderRouter(
    { index: Stub, 'product/[id]': Product5, '(tabs)/cart': Stub },
    { initialUrl: '/' },
  );
  act(() => router.push(path));
  await screen.findByTestId('product-screen');
}

/** Presses the alert button named `text` of the latest alert. */
function pressAlertButton(text: string) {
  // at(-1) takes the last showAlert call and [2] its buttons. With no alert, or no button of that
  // name, nothing is pressed and nothing throws, so the check after the press has to catch it.
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

beforeEach(() => {
  // clearAllMocks forgets calls but keeps implementations, so an answer set by one test would
  // reach the next if the defaults were not set again here.
  jest.clearAllMocks();
  api.fetchReviews.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.getAiRecommendations.mockResolvedValue([]);
  api.addToCart.mockResolvedValue(null);
  api.fetchFavoriteIds.mockResolvedValue([]);
  api.setFavorite.mockResolvedValue(undefined);
});

describe('ProductDetail loading', () => {
  it('a failed read shows "Could not load", and "Try again" brings the product', async () => {
    // The rejection covers only the first read; the press on "Try again" gets the second answer,
    // which makes the two calls counted at the end. openProduct is not used because it waits for a
    // screen that does not come at first.
    api.fetchProductDetail.mockRejectedValueOnce(new Error('offline'));
    api.fetchProductDetail.mockResolvedValue(aProductDetails());
    renderRouter({ index: Stub, 'product/[id]': Product5 }, { initialUrl: '/' });
    act(() => router.push('/product/5'));
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('Product not found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('product-screen')).toBeTruthy();
    expect(api.fetchProductDetail).toHaveBeenCalledTimes(2);
  });

  it('asks for suggestions with name, brand and id, and shows them with whole prices', async () => {
    const answer = deferred<service.AiSuggestion[]>();
    // Held open so that the waiting text can be seen before the list.
    api.getAiRecommendations.mockReturnValue(answer.promise);
    await openProduct();
    expect(api.getAiRecommendations).toHaveBeenCalledWith('Rose Serum', 'Lumi', 5);
    expect(screen.getByText('Finding similar products...')).toBeTruthy();
    await act(async () =>
      answer.resolve([
        { id: 8, name: 'Night Cream', brand: '', image: '', price: 125 },
        { id: 9, name: 'Free Sample', brand: '', image: 'https://img.test/x.png', price: 0 },
      ]),
    );
    expect(screen.queryByText('Finding similar products...')).toBeNull();
    expect(screen.getByText('AI Recommends')).toBeTruthy();
    // 125 with 6% tax is 132.5, shown as the whole 133.
    expect(screen.getByText('MVR 133')).toBeTruthy();
    // Only prices without decimals match this pattern, so the page's own two-decimal price is not
    // counted. One match means the suggestion priced 0 shows no price.
    expect(screen.queryAllByText(/^MVR \d+$/)).toHaveLength(1);
    // A card is named by what it shows, its name and price: no label of its own, none on its picture.
    expect(screen.getByText('Night Cream')).toBeTruthy();
    expect(screen.getByText('Free Sample')).toBeTruthy();
    expect(screen.queryAllByLabelText(/Night Cream|Free Sample/)).toEqual([]);
  });

  it('a failed suggestions call closes the section', async () => {
    api.getAiRecommendations.mockRejectedValue(new Error('down'));
    await openProduct();
    // The screen can be drawn before the rejection has been handled, so the check is repeated
    // until the heading is gone.
    await waitFor(() => expect(screen.queryByText('AI Recommends')).toBeNull());
  });

  it('a suggestion replaces this screen, so back leads before the first product', async () => {
    api.getAiRecommendations.mockResolvedValue([
      { id: 8, name: 'Night Cream', brand: '', image: '', price: 1 },
    ]);
    await openProduct();
    fireEvent.press(await screen.findByText('Night Cream'));
    // Had the suggestion been pushed instead, back would lead to /product/5.
    expect(app.getPathname()).toBe('/product/8');
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });
});

describe('ProductDetail price, stock and reviews', () => {
  // The tax is added to each price before it is made whole: 80 becomes 84.8 and shows 85.00, while
  // 100 becomes 106.00.
  it('on sale at 80 from 100 with 20 %: badge, red sale price, struck list price, tax note', async () => {
    await openProduct(
      aProductDetails({ price: 100, onSale: true, salePrice: 80, salePercent: 20 }),
    );
    await screen.findByText('incl. 6% tax');
    expect(screen.getByText('20% OFF')).toBeTruthy();
    expect(screen.getByText('MVR 85.00')).toBeTruthy();
    expect(screen.getByText('MVR 106.00').props.style).toEqual(
      expect.objectContaining({ textDecorationLine: 'line-through' }),
    );
  });

  it('on sale without a percent: no badge, but both prices', async () => {
    await openProduct(
      aProductDetails({ price: 100, onSale: true, salePrice: 80, salePercent: null }),
    );
    await screen.findByText('MVR 85.00');
    expect(screen.queryByText(/% OFF/)).toBeNull();
    expect(screen.getByText('MVR 106.00')).toBeTruthy();
  });

  it('without a configuration the tax note names 0 %', async () => {
    api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 0, deliveryCharges: 0 });
    // Even without tax the price is made whole: 99.5 shows as 100.00.
    await openProduct(aProductDetails({ price: 99.5 }));
    expect(await screen.findByText('incl. 0% tax')).toBeTruthy();
    expect(screen.getByText('MVR 100.00')).toBeTruthy();
  });

  it('stock 3: plus stops at 3, minus at 1', async () => {
    await openProduct(aProductDetails({ stockLevel: 3 }));
    expect(screen.getByText('3 in stock')).toBeTruthy();
    const plus = screen.getByLabelText('Increase quantity');
    const minus = screen.getByLabelText('Decrease quantity');
    // Four presses each way, two more than needed: the count goes 2, 3, 3, 3 and then 2, 1, 1, 1.
    for (let i = 0; i < 4; i++) fireEvent.press(plus);
    expect(screen.getByTestId('quantity').props.children).toBe(3);
    for (let i = 0; i < 4; i++) fireEvent.press(minus);
    expect(screen.getByTestId('quantity').props.children).toBe(1);
  });

  it('stock 0: out of stock, the button disabled, quantity stays 1', async () => {
    await openProduct(aProductDetails({ stockLevel: 0 }));
    expect(screen.getByText('Out of stock')).toBeTruthy();
    // The lower limit of 1 wins over a stock of 0: plus neither raises the quantity nor drops it
    // to 0.
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(screen.getByTestId('quantity').props.children).toBe(1);
    const button = screen.getByRole('button', { name: 'Out of Stock' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(button);
    expect(api.addToCart).not.toHaveBeenCalled();
  });

  // %p prints each value in the test's title. 0 and 12 take the plural, 1 the singular.
  it.each([
    [0, '(0 reviews)'],
    [1, '(1 review)'],
    [12, '(12 reviews)'],
  ])('a count of %p reviews reads %p beside the stars', async (reviewCount, text) => {
    await openProduct(aProductDetails({ reviewCount }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reviews tab: the count from the product, "No reviews yet" only for an empty answer', async () => {
    // 12 comes from the product while the reviews answer is the default empty list, so the tab's
    // number and the list are shown to have separate sources.
    await openProduct(aProductDetails({ reviewCount: 12, description: '' }));
    expect(screen.getByText('No description available.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reviews (12)'));
    expect(await screen.findByText('No reviews yet')).toBeTruthy();
  });

  it('a failed reviews read is not "No reviews yet": it offers to ask again', async () => {
    api.fetchReviews.mockRejectedValue(new Error('Could not load. Try again.'));
    await openProduct(aProductDetails({ reviewCount: 12 }));
    fireEvent.press(screen.getByText('Reviews (12)'));
    expect(await screen.findByText('Could not load reviews')).toBeTruthy();
    expect(screen.queryByText('No reviews yet')).toBeNull();

    api.fetchReviews.mockResolvedValue([
      {
        name: 'Aisha',
        rating: 5,
        comment: 'Lovely',
        createdAt: '2025-03-04T20:30:00Z',
        verified: true,
      },
    ]);
    // Looks for the button inside the failed-reviews block, so another "Try again" on the page
    // could not be pressed by mistake.
    fireEvent.press(within(screen.getByTestId('reviews-failed')).getByText('Try again'));
    expect(await screen.findByText('Lovely')).toBeTruthy();
    expect(screen.queryByText('Could not load reviews')).toBeNull();
  });

  it("reviews list names, stars, Maldives dates and the buyers' mark", async () => {
    api.fetchReviews.mockResolvedValue([
      {
        name: 'Aisha',
        rating: 5,
        comment: 'Lovely',
        createdAt: '2025-03-04T20:30:00Z',
        verified: true,
      },
      { name: 'User', rating: 2, comment: '', createdAt: '2025-01-10T08:00:00Z', verified: false },
    ]);
    await openProduct(aProductDetails({ reviewCount: 2 }));
    // The reviews are asked for when the screen opens, not when the tab is pressed, so the list
    // can be read without waiting.
    fireEvent.press(screen.getByText('Reviews (2)'));
    expect(screen.getByText('Aisha')).toBeTruthy();
    // Maldives time is five hours ahead of UTC: 20:30 on 4 March is 01:30 on 5 March. The other
    // review, 08:00 on 10 January, is 13:00 the same day.
    expect(screen.getByText('Mar 5, 2025')).toBeTruthy();
    expect(screen.getByText('Jan 10, 2025')).toBeTruthy();
    expect(screen.getByLabelText('Rated 2 out of 5')).toBeTruthy();
    // Only the buyer's review carries the mark.
    expect(screen.getAllByText('Verified Purchase')).toHaveLength(1);
  });

  it('gallery dots follow a swipe', async () => {
    await openProduct(aProductDetails({ images: ['a', 'b', 'c'] }));
    // A page is the screen's column wide.
    const width = layoutFor(Dimensions.get('window').width).columnWidth;
    // 1.4 pages rounds to page 1, so the second dot is selected; dots are numbered from 0.
    fireEvent.scroll(screen.getByTestId('gallery'), {
      nativeEvent: { contentOffset: { x: width * 1.4, y: 0 } },
    });
    expect(screen.getByTestId('gallery-dot-1').props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('ProductDetail actions', () => {
  it('the heart fills at once with a light haptic and asks for the favourite on', async () => {
    // With the answer held open, the filled heart below is shown before the server has agreed.
    const answer = deferred<void>();
    api.setFavorite.mockReturnValue(answer.promise);
    await openProduct();
    await act(async () => fireEvent.press(screen.getByLabelText('Add to favorites')));
    // The wanted state is sent, not a toggle, so the call names true or false.
    expect(api.setFavorite).toHaveBeenCalledWith(5, true);
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    expect(lightImpact).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a saved favourite opens filled, and a tap asks for it off', async () => {
    api.fetchFavoriteIds.mockResolvedValue([5]);
    await openProduct();
    expect(await screen.findByLabelText('Remove from favorites')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from favorites')));
    expect(api.setFavorite).toHaveBeenCalledWith(5, false);
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
  });

  it('a refused heart goes back to what it was and shows the backend message', async () => {
    const answer = deferred<void>();
    api.setFavorite.mockReturnValue(answer.promise);
    await openProduct();
    await act(async () => fireEvent.press(screen.getByLabelText('Add to favorites')));
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    // The rejection undoes the early change, and its message goes to the alert as it is.
    await act(async () => answer.reject(new Error('permission denied for table fav_products')));
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'permission denied for table fav_products');
  });

  it('a successful add: "Adding..." while it runs, then "Added!" whose "Go to Cart" opens the cart', async () => {
    const answer = deferred<string | null>();
    api.addToCart.mockReturnValue(answer.promise);
    await openProduct();
    // Raises the quantity to 2, so the call below proves that the chosen quantity is sent rather
    // than a fixed 1.
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    fireEvent.press(screen.getByRole('button', { name: 'Add to Bag' }));
    await waitFor(() => expect(api.addToCart).toHaveBeenCalledWith(5, 2));
    expect(screen.getByRole('button', { name: 'Adding...' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    // null is the answer for success; a string would be a refusal to show.
    await act(async () => answer.resolve(null));
    expect(successNotification).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Added!', 'Rose Serum added to your bag', [
      expect.objectContaining({ text: 'Continue Shopping' }),
      expect.objectContaining({ text: 'Go to Cart' }),
    ]);
    expect(screen.getByRole('button', { name: 'Add to Bag' })).toBeTruthy();
    // A successful add does not put the quantity back to 1.
    expect(screen.getByTestId('quantity').props.children).toBe(2);
    pressAlertButton('Go to Cart');
    // The (tabs) group is not part of the address, so its cart is at /cart.
    expect(app.getPathname()).toBe('/cart');
  });

  it('a double tap on "Add to Bag" sends one add and shows one alert', async () => {
    const answer = deferred<string | null>();
    api.addToCart.mockReturnValue(answer.promise);
    await openProduct();
    pressTwice(screen.getByRole('button', { name: 'Add to Bag' }));
    await waitFor(() => expect(api.addToCart).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Adding...' })).toBeDisabled();
    await act(async () => answer.resolve(null));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add to Bag' })).toBeEnabled();
  });

  it('a quick double tap asks for the same state twice, one after the other', async () => {
    const first = deferred<void>();
    api.setFavorite.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await openProduct();
    // Both presses see an empty heart and so ask for true; the second is not read as a wish to
    // turn it off.
    await act(async () => pressTwice(screen.getByLabelText('Add to favorites')));
    // The second request is held back until the first has an answer, so the two cannot overtake
    // each other.
    expect(api.setFavorite.mock.calls).toEqual([[5, true]]);
    await act(async () => first.resolve());
    expect(api.setFavorite.mock.calls).toEqual([
      [5, true],
      [5, true],
    ]);
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  it('an add that could not reach the bag shows the message, not "out of stock"', async () => {
    // A rejection means the add failed on the way, a resolved string means it was refused; both
    // reach the alert under "Error".
    api.addToCart.mockRejectedValue(new Error('Could not save. Try again.'));
    await openProduct();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Bag' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('Error', 'Could not save. Try again.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(successNotification).not.toHaveBeenCalled();
  });

  it.each(['Only 1 more available', 'Please sign in to add items to cart'])(
    'a refusal shows "Error" with %p and one button',
    async (message) => {
      // A refusal is a normal resolved answer, so it has to be told from success by its value.
      api.addToCart.mockResolvedValue(message);
      await openProduct();
      fireEvent.press(screen.getByRole('button', { name: 'Add to Bag' }));
      await waitFor(() => expect(alert).toHaveBeenCalled());
      expect(alert).toHaveBeenCalledWith('Error', message, [
        expect.objectContaining({ text: 'OK' }),
      ]);
      expect(successNotification).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Add to Bag' })).toBeTruthy();
    },
  );
});

describe('ProductDetail in Dhivehi', () => {
  beforeEach(async () => {
    // The i18n instance is shared by the tests, so English is set again afterwards; act covers the
    // redraws of components that follow the language.
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('reads the page, its review count, prices and review dates in Dhivehi', async () => {
    api.fetchReviews.mockResolvedValue([
      {
        name: 'Aisha',
        rating: 5,
        comment: 'Lovely',
        createdAt: '2025-03-04T20:30:00Z',
        verified: true,
      },
    ]);
    // With the tax rate of 6, the list price 1000 becomes 1060 and the sale price 800 becomes 848.
    await openProduct(
      aProductDetails({
        price: 1000,
        onSale: true,
        salePrice: 800,
        salePercent: 20,
        reviewCount: 1,
        stockLevel: 3,
      }),
    );
    await screen.findByText('6% ޖީއެސްޓީ ހިމެނޭ');
    expect(screen.getByText('(ރިވިއު 1)')).toBeTruthy();
    expect(screen.getByText('20% ޑިސްކައުންޓް')).toBeTruthy();
    // "MVR" and the figure stay one left-to-right run.
    expect(screen.getByText('\u2066MVR\u00a0848.00\u2069')).toBeTruthy();
    expect(screen.getByText('\u2066MVR\u00a01,060.00\u2069')).toBeTruthy();
    expect(screen.getByText('ސްޓޮކުގައި 3 ހުރި')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ކާޓަށް އިތުރުކުރައްވާ' })).toBeTruthy();
    fireEvent.press(screen.getByText('ރިވިއު (1)'));
    expect(screen.getByText('5 މާރިޗު 2025')).toBeTruthy();
    expect(screen.getByText('ގަނެފައިވާ ކަން ކަށަވަރު')).toBeTruthy();
  });

  it('the "Added!" alert speaks Dhivehi', async () => {
    api.addToCart.mockResolvedValue(null);
    await openProduct(aProductDetails({ name: 'Rose Serum', stockLevel: 3 }));
    fireEvent.press(screen.getByRole('button', { name: 'ކާޓަށް އިތުރުކުރައްވާ' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // U+2068 and U+2069 isolate the product name, so its Latin letters keep their own direction
    // inside the right-to-left sentence.
    expect(alert).toHaveBeenCalledWith('އިތުރުކުރެވިއްޖެ!', '\u2068Rose Serum\u2069 ކާޓަށް އިތުރުކުރެވިއްޖެ', [
      expect.objectContaining({ text: 'ޝޮޕިން ކުރިއަށް ގެންދަވާ' }),
      expect.objectContaining({ text: 'ކާޓަށް ދިއުން' }),
    ]);
  });
});
