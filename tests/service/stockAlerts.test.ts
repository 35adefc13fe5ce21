/*
 * Follows a back-in-stock request from asking, through a repeat, to the restock that ends it, and
 * checks that a guest can make none. Requests go through the app's client, while sql seeds and
 * inspects the rows directly.
 */
import { fetchStockAlert, requestStockAlert } from '@/service';
import { backInStockText } from '@/service/stockAlerts';
import { insertProduct, signInNewShopper, signOutLocally, sql, uniqueTag } from './support';

// The guest case relies on this, as it never signs out itself.
afterEach(signOutLocally);

describe('back-in-stock alert requests', () => {
  it('asks once for the signed-in shopper, however often it is asked, and reads it back', async () => {
    const shopper = await signInNewShopper();
    // Stock must be given as 0, since insertProduct defaults to 10.
    const productId = await insertProduct({ name: `Alert ${uniqueTag()}`, stock: 0 });
    expect(await fetchStockAlert(productId)).toBe(false);

    await requestStockAlert(productId);
    // The repeat must resolve without an error, and the single-row check below fails if it adds a
    // second row.
    await requestStockAlert(productId);
    expect(await fetchStockAlert(productId)).toBe(true);
    expect(
      await sql('select uid from public.stock_alerts where product_id = $1', [productId]),
    ).toEqual([{ uid: shopper.userId }]);

    // The restock ends it.
    await sql('update public.products set stock_level = 4 where id = $1', [productId]);
    expect(await fetchStockAlert(productId)).toBe(false);
    // Back in stock, it is no longer asked for: the shopper is told so.
    await expect(requestStockAlert(productId)).rejects.toThrow(backInStockText());
    expect(await fetchStockAlert(productId)).toBe(false);
  });

  it('knows no request of a guest, and makes none', async () => {
    const productId = await insertProduct({ name: `Alert ${uniqueTag()}`, stock: 0 });
    // For a guest, reading answers false, while asking rejects.
    expect(await fetchStockAlert(productId)).toBe(false);
    await expect(requestStockAlert(productId)).rejects.toThrow('Please sign in');
    expect(
      await sql('select 1 from public.stock_alerts where product_id = $1', [productId]),
    ).toEqual([]);
  });
});
