/*
 * Renders the promotion screen inside a small router and checks its states: loading, shown,
 * missing, failed and paged, in English and in Dhivehi. By default the mocked promotion read
 * answers null, so a test that wants a promotion sets one before it opens the screen. startPromo
 * returns straight after navigation, for tests that look at the loading state, while openPromo
 * also waits for the indicator to go. The language tests change the shared i18n object and put it
 * back afterwards.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { FlatList, View } from 'react-native';
import { i18n } from '@/i18n';
import * as service from '@/service';
import { A_KEY, aPage, aProduct, aPromotion, deferred, products } from '../testing/fixtures';
import { Colors } from '@/constants';
import { PromoScreen } from './PromoScreen';

// Jest lifts this call above the imports, so the screen gets these functions when it loads the
// service. The three without an answer here get one before each test.
jest.mock('@/service', () => ({
  fetchCheckoutConfig: jest.fn(),
  fetchPromoById: jest.fn(),
  fetchPromoProducts: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

const api = service as jest.Mocked<typeof service>;

/**
 * An empty start page, so that the promotion is pushed on top of another route.
 */
function Stub() {
  return <View />;
}

/** The screen as a route opened from the feed: `id` is the link's id, already checked. */
function startPromo(id: number | null) {
  // The id is captured here and handed over as a prop, so these tests do not depend on how a path
  // is turned into an id.
  const Promo = () => <PromoScreen id={id} />;
  renderRouter({ index: Stub, promo: Promo }, { initialUrl: '/' });
  act(() => router.push('/promo'));
}

/**
 * The default of 4 applies only when the argument is left out; an explicit null is passed on as
 * null.
 */
async function openPromo(id: number | null = 4) {
  startPromo(id);
  await waitFor(() => expect(screen.queryByTestId('promo-loading')).toBeNull());
}

beforeEach(() => {
  jest.clearAllMocks();
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  // With no promotion by default, a bare openPromo() ends in the "not found" view.
  api.fetchPromoById.mockResolvedValue(null);
  api.fetchPromoProducts.mockResolvedValue(aPage([]));
});

it('shows the indicator, then the band, count line and the promotion prices', async () => {
  const promo = aPromotion({
    id: 4,
    name: 'Glow Week',
    discount_percent: 12.5,
    description: 'Every serum',
    expires_at: '2025-03-05T12:00:00.000Z',
    banner_color: '#123456',
  });
  // The read stays open until the test resolves it, which gives the indicator time to be seen.
  const held = deferred<service.Promotion | null>();
  api.fetchPromoById.mockReturnValue(held.promise);
  api.fetchPromoProducts.mockResolvedValue(
    aPage([aProduct({ id: 1, price: 200, promoDiscount: 12.5, promoName: 'Glow Week' })]),
  );
  startPromo(4);
  expect(await screen.findByTestId('promo-loading')).toBeTruthy();
  // The async act lets the resolved promotion, and the products read that depends on it, reach the
  // screen before the checks below.
  await act(async () => held.resolve(promo));
  expect(api.fetchPromoById).toHaveBeenCalledWith(4);
  // The products read receives the whole promotion, not its id, and undefined as the key of the
  // first page.
  expect(api.fetchPromoProducts).toHaveBeenCalledWith(promo, undefined);
  const band = within(screen.getByTestId('promo-band'));
  expect(band.getByText('12.5% OFF')).toBeTruthy();
  expect(band.getByText('Every serum')).toBeTruthy();
  expect(screen.getByText('Valid until Mar 5, 2025')).toBeTruthy();
  expect(screen.getByText('1 product')).toBeTruthy();
  // 200 less 12.5% is 175, tax of 6% makes 185.5, and the tile shows the whole amount 186.00.
  expect(screen.getByText('MVR 186.00')).toBeTruthy(); // 175 at 6 %
  expect(band.getByText('Glow Week')).toBeTruthy();
  expect(screen.getAllByText('Glow Week')).toHaveLength(2); // the band and the tile's promotion label
  // The band's style is an array, so the check looks for one entry that holds the colour and
  // ignores the rest.
  expect(screen.getByTestId('promo-band').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ backgroundColor: '#123456' })]),
  );
});

it('no end date, brand colour, and an empty grid', async () => {
  api.fetchPromoById.mockResolvedValue(aPromotion({ banner_color: '', expires_at: null }));
  await openPromo();
  expect(screen.getByText('No end date')).toBeTruthy();
  expect(screen.getByText('0 products')).toBeTruthy();
  expect(screen.getByText('No products in this promotion')).toBeTruthy();
  // The screen takes this colour from its theme, so the check holds only while the theme in use
  // has the same brand colour as the constant.
  expect(screen.getByTestId('promo-band').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ backgroundColor: Colors.brand })]),
  );
});

it('a sale at least as strong keeps its sale price and badge on the tile', async () => {
  api.fetchPromoById.mockResolvedValue(aPromotion({ discount_percent: 20 }));
  api.fetchPromoProducts.mockResolvedValue(
    aPage([
      aProduct({
        id: 1,
        onSale: true,
        salePrice: 70,
        salePercent: 30,
        promoDiscount: 20,
        promoName: 'Glow Week',
      }),
    ]),
  );
  await openPromo();
  expect(screen.getByText('30% OFF')).toBeTruthy();
  // The sale price of 70 plus 6% tax is 74.2, shown as 74.00. The promotion's 20% is not taken off
  // as well.
  expect(screen.getByText('MVR 74.00')).toBeTruthy();
});

// Two ways to the same view: 4 is read and answered with null, while a null id counts as missing
// without waiting for an answer. Neither leaves a promotion to read products for.
it.each([[4], [null]])('%s with no running promotion says so', async (id) => {
  await openPromo(id);
  expect(screen.getByText('Promotion not found or expired')).toBeTruthy();
  expect(api.fetchPromoProducts).not.toHaveBeenCalled();
});

it('counts many products and fills a heart at once', async () => {
  api.fetchPromoById.mockResolvedValue(aPromotion());
  api.fetchPromoProducts.mockResolvedValue(aPage(products(24)));
  await openPromo();
  expect(screen.getByText('24 products')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getAllByLabelText('Add to favorites')[0]));
  expect(api.setFavorite).toHaveBeenCalledWith(1, true);
  // getByLabelText throws unless exactly one element matches, so this also proves that only the
  // pressed heart changed.
  expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
});

it('a link to no promotion offers the way Home', async () => {
  await openPromo(4);
  expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
});

it('a failed read is not "not found": it offers "Try again"', async () => {
  // Only the first read fails and the retry gets the promotion. The failure view can appear only
  // if the query does not repeat a failed read by itself.
  api.fetchPromoById.mockRejectedValueOnce(new Error('offline'));
  api.fetchPromoById.mockResolvedValue(aPromotion({ name: 'Back Again' }));
  await openPromo(6);
  expect(screen.getByText('Could not load')).toBeTruthy();
  // A failed read leaves the data undefined, whereas null is the answer for no promotion; the page
  // must keep the two apart.
  expect(screen.queryByText('Promotion not found or expired')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Back Again')).toBeTruthy();
});

it('pages through the products at the end, counting "20+" while more may come', async () => {
  const promo = aPromotion({ name: 'Glow Week' });
  api.fetchPromoById.mockResolvedValue(promo);
  // Three answers in order: a first page with a key for the next, a failed second page, then the
  // last page without a key.
  api.fetchPromoProducts
    .mockResolvedValueOnce(aPage(products(2), A_KEY))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(aPage([aProduct({ id: 3, name: 'Third' })]));
  await openPromo();
  expect(screen.getByText('2+ products')).toBeTruthy();
  // The list's callback is called directly, since no real layout or scrolling happens in a test.
  const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await reachEnd();
  expect(api.fetchPromoProducts).toHaveBeenLastCalledWith(promo, A_KEY);
  const footer = within(await screen.findByTestId('load-more-failed'));
  expect(footer.getByText('Could not load')).toBeTruthy();
  // Products already in hand keep the page up, and the failure of a later page shows in the footer
  // only.
  expect(screen.getByTestId('promo-band')).toBeTruthy();
  await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Third')).toBeTruthy();
  // The two products from the first page and the one from the retry make 3, and the plus is gone
  // because no page is left.
  expect(screen.getByText('3 products')).toBeTruthy();
});

describe('in Dhivehi', () => {
  beforeEach(async () => {
    // The language belongs to the shared i18n object, so it has to go back to English below or
    // later tests would read Dhivehi. The act covers the redraw of mounted components.
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('reads the band, its end date in Dhivehi months and the product count', async () => {
    api.fetchPromoById.mockResolvedValue(
      aPromotion({
        name: 'Glow Week',
        discount_percent: 15,
        expires_at: '2025-03-05T12:00:00.000Z',
      }),
    );
    api.fetchPromoProducts.mockResolvedValue(aPage(products(3)));
    await openPromo();
    const band = within(screen.getByTestId('promo-band'));
    expect(band.getByText('15% ޑިސްކައުންޓް')).toBeTruthy();
    expect(band.getByText('Glow Week')).toBeTruthy();
    expect(band.getByText('5 މާރިޗު 2025 އާ ހަމައަށް')).toBeTruthy();
    expect(screen.getByText('3 ބާވަތް')).toBeTruthy();
  });

  it('says in Dhivehi that a promotion is missing', async () => {
    await openPromo();
    expect(screen.getByText('ޕްރޮމޯޝަނެއް ނުފެނުނު، ނުވަތަ މުއްދަތު ހަމަވެއްޖެ')).toBeTruthy();
  });

  it('an empty promotion: no end date, 0 products, the empty grid', async () => {
    api.fetchPromoById.mockResolvedValue(aPromotion({ expires_at: null }));
    await openPromo();
    expect(screen.getByText('ނިމޭ ތާރީޚެއް ނެތް')).toBeTruthy();
    expect(screen.getByText('0 ބާވަތް')).toBeTruthy();
    expect(screen.getByText('މި ޕްރޮމޯޝަނުގައި އެއްވެސް ބާވަތެއް ނެތް')).toBeTruthy();
  });
});
