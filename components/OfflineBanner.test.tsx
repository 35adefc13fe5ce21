/*
 * Flips TanStack Query's onlineManager by hand to check that the offline banner comes and goes
 * with the connection. A second group renders the product page's stock line with live and saved
 * stock, and checks that an exact count appears only when the stock is live.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { ProductInfo } from '@/components/product/ProductInfo';
import { aProductDetails } from '@/components/testing/fixtures';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OfflineBanner } from './OfflineBanner';

/**
 * Given as initial metrics, so that SafeAreaProvider draws its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// onlineManager is shared by the whole module, so a test that fails while offline would otherwise
// leave the next one offline too.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe('OfflineBanner', () => {
  it('shows one slim line while offline and goes when the connection returns', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <OfflineBanner />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByText("You're offline. Showing saved results.")).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText("You're offline. Showing saved results.")).toBeNull();
  });
});

describe("the product page's stock line", () => {
  const info = (liveStock: boolean, stockLevel: number) => (
    <ProductInfo
      product={aProductDetails({ stockLevel })}
      taxRate={8}
      favourite={false}
      onFavourite={() => undefined}
      quantity={1}
      onStep={() => undefined}
      liveStock={liveStock}
    />
  );

  it.each([
    [true, 20, '20 in stock'],
    [false, 20, 'In stock'],
    [false, 0, 'Out of stock'],
  ])('live %p, stock %p: %p', (live, stock, text) => {
    render(info(live, stock));
    expect(screen.getByText(text)).toBeTruthy();
    // A string query matches the whole text, so "In stock" above already differs from "20 in
    // stock". This line also rules out the count appearing elsewhere, including "0 in stock" for
    // the last row.
    if (!live) expect(screen.queryByText(`${stock} in stock`)).toBeNull();
  });
});
