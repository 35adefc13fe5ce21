/*
 * Drives the review form in the browser, while the service client seeds the rows behind it and
 * reads back what was stored. Each test creates its own product, so its reviews start at none and
 * whole-list comparisons hold whatever else the database contains. What a shopper bought is set up
 * by direct inserts before the product page opens, and the two tests differ in the order's status.
 * After a submit, the screen is checked first and the stored rows after it, because the database
 * reads do not retry.
 */
import { randomUUID } from 'crypto';
import type { Page } from 'playwright-core';
import {
  closeApp,
  launchApp,
  newShopper,
  open,
  rows,
  screenshot,
  seen,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

// Verified reviews: a shopper who bought a product writes a review of it and edits it; a
// shopper who did not, and a guest, are offered none.

async function ownProduct(): Promise<{ id: number; name: string }> {
  // The random suffix keeps this name apart from products of earlier runs, as openReviews finds
  // the product by its exact name.
  const name = `Review journey cream ${randomUUID().slice(0, 6)}`;
  // The `select('id')` after the insert makes the call return the new row, whose id the order line
  // and the page address need.
  const [row] = await rows<{ id: number }[]>(
    serviceClient()
      .from('products')
      .insert({ name, price: 200, stock_level: 10, description: 'A cream to review.' })
      .select('id'),
  );
  return { id: row.id, name };
}

/** A confirmed order of the shopper's holding the product, as the server writes one. */
async function confirmedOrder(userId: string, productId: number): Promise<void> {
  // The order goes in first because its line needs the generated id. The status is 'active' here,
  // against 'pending_payment' in the second test.
  const [order] = await rows<{ id: number }[]>(
    serviceClient().from('orders').insert({ uid: userId, status: 'active' }).select('id'),
  );
  await rows(
    serviceClient()
      .from('ordered_products')
      .insert({ order_id: order.id, product_id: productId, quantity: 1 })
      .select('id'),
  );
}

/**
 * No order is asked of the rows. The tests expect a single review, so a second row would fail the
 * comparison rather than shuffle it.
 */
async function storedReviews(productId: number) {
  return rows<{ rating: number; comment: string; verified: boolean }[]>(
    serviceClient().from('reviews').select('rating,comment,verified').eq('product_id', productId),
  );
}

/**
 * Reads the figures kept on the product row instead of working them out from the reviews, so the
 * tests also prove that a written review reaches them.
 */
async function productFigures(productId: number) {
  const [row] = await rows<{ rating: number; review_count: number }[]>(
    serviceClient().from('products').select('rating,review_count').eq('id', productId),
  );
  return row;
}

/**
 * Waits for the product's name before touching the tab, so the click lands on this product's page.
 * The pattern fixes only the start of the tab's name, so a count after the word is accepted too.
 */
async function openReviews(page: Page, product: { id: number; name: string }) {
  await open(page, `/product/${product.id}`);
  await page.getByTestId('product-screen').getByText(product.name, { exact: true }).waitFor();
  await page.getByRole('tab', { name: /^Reviews/ }).click();
}

describe('verified reviews', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('a buyer writes a review, sees it marked "Verified Purchase", then edits it', async () => {
    const { page } = app;
    const product = await ownProduct();
    const buyer = await newShopper({ name: 'Mariyam Buyer' });
    // Must come before the page opens, so that the purchase is already there when the page asks
    // for it.
    await confirmedOrder(buyer.userId, product.id);
    await signIn(page, buyer.email, buyer.password);
    await openReviews(page, product);
    await page.getByText('No reviews yet').waitFor();

    await page.getByRole('button', { name: 'Write a Review' }).click();
    await page.getByRole('radio', { name: '4 stars' }).click();
    await page.getByLabel('Comment').fill('Soaks in fast and smells of roses.');
    // The comment is 34 characters long, so this text appears only once the counter has taken in
    // the whole of it.
    await page.getByText('34/1000').waitFor();
    await screenshot(page, 'reviews-form');
    await page.getByRole('button', { name: 'Submit Review' }).click();

    // The form closes, and the review stands in the list (not only in the closed form's field).
    await page.getByTestId('review-form').waitFor({ state: 'detached' });
    await seen(page.getByText('Soaks in fast and smells of roses.'));
    await seen(page.getByText('Verified Purchase'));
    await seen(page.getByText('Reviews (1)'));
    await page.getByText('(1 review)').waitFor();
    await screenshot(page, 'reviews-written');
    // The test enters only stars and a comment, so `verified` has to be filled in by the flow
    // itself.
    expect(await storedReviews(product.id)).toEqual([
      { rating: 4, comment: 'Soaks in fast and smells of roses.', verified: true },
    ]);
    expect(await productFigures(product.id)).toEqual({ rating: 4, review_count: 1 });

    // Writing again edits the same review, its text shown as written.
    await page.getByRole('button', { name: 'Edit Your Review' }).click();
    expect(await page.getByLabel('Comment').inputValue()).toBe(
      'Soaks in fast and smells of roses.',
    );
    await page.getByRole('radio', { name: '2 stars' }).click();
    await page.getByLabel('Comment').fill('Nice smell, but it pilled under make-up.');
    await page.getByRole('button', { name: 'Submit Review' }).click();
    await page.getByTestId('review-form').waitFor({ state: 'detached' });
    await seen(page.getByText('Nice smell, but it pilled under make-up.'));
    await page.getByText('Soaks in fast and smells of roses.').waitFor({ state: 'detached' });
    await page.getByText('(1 review)').waitFor();
    await screenshot(page, 'reviews-edited');
    expect(await storedReviews(product.id)).toEqual([
      { rating: 2, comment: 'Nice smell, but it pilled under make-up.', verified: true },
    ]);
    // The edit replaces the 4 with a 2. Had it added a second review, the figures would be an
    // average of 3 over 2 reviews.
    expect(await productFigures(product.id)).toEqual({ rating: 2, review_count: 1 });
    expect(await page.getByText('Reviews (1)').count()).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  it('a shopper who did not buy the product, and a guest, are offered no review', async () => {
    const { page } = app;
    const product = await ownProduct();
    const stranger = await newShopper();
    // An order not yet paid does not count.
    const [order] = await rows<{ id: number }[]>(
      serviceClient()
        .from('orders')
        .insert({ uid: stranger.userId, status: 'pending_payment' })
        .select('id'),
    );
    // The line matches the one confirmedOrder writes, leaving the order's status as the difference
    // between this shopper and a buyer.
    await rows(
      serviceClient()
        .from('ordered_products')
        .insert({ order_id: order.id, product_id: product.id, quantity: 1 })
        .select('id'),
    );
    await signIn(page, stranger.email, stranger.password);
    await openReviews(page, product);
    await page.getByText('No reviews yet').waitFor();
    await page.waitForTimeout(800); // time for the rights to be read
    // `count()` answers at once without waiting, so without the pause before it a zero could just
    // mean that the button was not drawn yet.
    expect(await page.getByRole('button', { name: 'Write a Review' }).count()).toBe(0);
    await screenshot(page, 'reviews-not-bought');

    // The signed-in session lives in localStorage. Clearing it and opening the product again gives
    // the guest's view of the same page.
    await page.evaluate(() => localStorage.clear());
    await openReviews(page, product);
    await page.getByText('No reviews yet').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: 'Write a Review' }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
