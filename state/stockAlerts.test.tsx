/*
 * Runs the stock alert hook for a signed-in shopper whose request is refused, and checks that the
 * optimistic answer is undone. Hook and assertions share the app's query client, so each case
 * starts by clearing it. The refusal's text decides which alert shows and whether the product is
 * invalidated.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { showAlert } from '@/lib/alert';
import * as service from '@/service';
import { productKeys } from './catalogue';
import { queryClient } from './queryClient';
import { stockAlertKey, useStockAlert } from './stockAlerts';
import { withQueryClient } from './testing';

jest.mock('@/service', () => ({
  // A plain function, since the case table below already calls it while the tests are being
  // collected.
  backInStockText: () => 'This product is back in stock',
  fetchStockAlert: jest.fn(),
  requestStockAlert: jest.fn(),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

const api = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
  api.fetchStockAlert.mockResolvedValue(false);
});

describe('useStockAlert refused', () => {
  it.each([
    [
      'a product back in stock says so and reads the product again',
      service.backInStockText(),
      [service.backInStockText()],
      true,
    ],
    [
      'any other refusal shows "Error" with its sentence',
      'Could not save. Try again.',
      ['Error', 'Could not save. Try again.'],
      false,
    ],
  ])('%s', async (_case, refusal, shown, reread) => {
    api.requestStockAlert.mockRejectedValue(new Error(refusal));
    // Without this seeded entry there would be no query state, and `isInvalidated` would read
    // undefined instead of false.
    queryClient.setQueryData(productKeys.detail(7), { id: 7, stockLevel: 0 });
    const { result } = renderHook(() => useStockAlert(7), { wrapper: withQueryClient() });
    await waitFor(() => expect(api.fetchStockAlert).toHaveBeenCalledWith(7));
    act(() => result.current.request());
    await waitFor(() => expect(alert).toHaveBeenCalledWith(...shown));
    expect(result.current.waiting).toBe(false);
    expect(queryClient.getQueryData(stockAlertKey('user-1', 7))).toBe(false);
    // Nothing mounted observes the product query, so invalidating it starts no refetch and the
    // flag stays set.
    expect(queryClient.getQueryState(productKeys.detail(7))?.isInvalidated).toBe(reread);
  });
});
