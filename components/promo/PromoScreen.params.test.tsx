/*
 * Opens promotion links through the router with the service replaced by mocks, and checks both
 * what is shown and which reads were made. A test opens a path with openLink, which returns once
 * the loading indicator is gone, then looks at the screen and the recorded calls. The defaults set
 * before each test describe a promotion with one product, so "not found" has to come from the id
 * itself or from an answer the test overrides.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import PromoRoute from '@/routes/promo/[id]';
import NotFound from '@/routes/+not-found';
import * as service from '@/service';
import { aPage, aProduct, aPromotion } from '@/components/testing/fixtures';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';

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

async function openLink(path: string) {
  renderRouter({ 'promo/[id]': PromoRoute, '+not-found': NotFound }, { initialUrl: path });
  await waitFor(() => expect(screen.queryByTestId('promo-loading')).toBeNull());
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the two favourites mocks keep the
  // answers given in their factory. Without it the "not called" checks would see calls from
  // earlier tests.
  jest.clearAllMocks();
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.fetchPromoById.mockResolvedValue(aPromotion({ id: 4, name: 'Glow Week' }));
  api.fetchPromoProducts.mockResolvedValue(aPage([aProduct({ id: 1 })]));
});

describe('The promotion route opened from a link', () => {
  it.each(BAD_ID_PARAMS)('an id that is %s is a promotion not found', async (_, id) => {
    await openLink(`/promo/${id}`);
    expect(screen.getByText('Promotion not found or expired')).toBeTruthy();
    expect(screen.queryByTestId('promo-band')).toBeNull();
    expect(api.fetchPromoById).not.toHaveBeenCalled();
    expect(api.fetchPromoProducts).not.toHaveBeenCalled();
  });

  it('a plain id shows that promotion', async () => {
    await openLink('/promo/4');
    expect(screen.getByTestId('promo-band')).toBeTruthy();
    // Exactly one call, with the number 4 and not the text "4" from the path.
    expect(api.fetchPromoById.mock.calls).toEqual([[4]]);
    expect(screen.getByText('1 product')).toBeTruthy();
  });

  it.each(['/promo/', '/promo/5/reviews'])(
    '%s matches no screen and reads nothing',
    async (path) => {
      await openLink(path);
      expect(screen.getByText("This page doesn't exist.")).toBeTruthy();
      expect(api.fetchPromoById).not.toHaveBeenCalled();
    },
  );

  it('a changed id loads again without the indicator and shows not found after a promotion', async () => {
    api.fetchPromoById.mockResolvedValue(null);
    api.fetchPromoProducts.mockResolvedValue(aPage([]));
    // A "once" answer is used before the standing one, whatever the order they are set in: the
    // first read gets "First", the next gets null.
    api.fetchPromoById.mockResolvedValueOnce(aPromotion({ name: 'First' }));
    await openLink('/promo/4');
    expect(screen.getByText('First')).toBeTruthy();
    // This changes the id on the mounted route instead of opening a second screen.
    act(() => router.setParams({ id: '5' }));
    expect(screen.queryByTestId('promo-loading')).toBeNull();
    await waitFor(() => expect(api.fetchPromoById).toHaveBeenLastCalledWith(5));
    expect(await screen.findByText('Promotion not found or expired')).toBeTruthy();
  });
});
