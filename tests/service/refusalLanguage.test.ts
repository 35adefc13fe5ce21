/*
 * Provokes two refusals, each once in English and once in Dhivehi ('dv'), and checks the wording
 * that reaches the shopper. Each case seeds its own rows, signs in a new shopper and switches the
 * language before making the call under test.
 */
import { fetchBagPrice, submitReview } from '@/service';
import { i18n } from '@/i18n';
import { insertProduct, signInNewShopper, signOutLocally, sql, uniqueTag } from './support';

// The server names its refusals by a key beside its English; the app says them in the shopper's
// language, and a refusal it has no words for in the server's own.
afterEach(async () => {
  // The language is state shared by the cases, so a 'dv' case would otherwise leak into the next.
  await i18n.changeLanguage('en');
  await signOutLocally();
});

describe('refusals in the shopper language', () => {
  it.each([
    ['en', 'Only shoppers who bought this product can review it'],
    ['dv', 'ރިވިއު ލިޔެވޭނީ މި ބާވަތް ގަނެފައިވާ ކަސްޓަމަރުންނަށް'],
  ])('%s: a review of a product never bought reads %p', async (language, text) => {
    const productId = await insertProduct({ name: uniqueTag('balm') });
    await signInNewShopper();
    await i18n.changeLanguage(language);
    await expect(submitReview(productId, 5, 'Lovely')).rejects.toThrow(text);
  });

  it.each([
    ['en', 'Min order MVR 5000'],
    ['dv', 'މަދުވެގެން އޯޑަރު MVR 5000'],
  ])('%s: a code below its least order reads %p in the bag', async (language, text) => {
    const code = uniqueTag('BIG').toUpperCase();
    await sql(
      `insert into public.coupon_codes (code, discount_type, discount_value, min_order, is_active, platform)
       values ($1, 'percent', 10, 5000, true, 'all')`,
      [code],
    );
    // One unit at 100 makes a bag of 100, far below the 5000 minimum, with stock enough for the
    // line.
    const productId = await insertProduct({ name: uniqueTag('balm'), price: 100, stock: 5 });
    await signInNewShopper();
    await i18n.changeLanguage(language);
    const price = await fetchBagPrice({
      lines: [{ productId, quantity: 1 }],
      packageIds: [],
      voucherPoints: null,
      couponCode: code,
    });
    // Unlike the refused review, this refusal does not reject: the price still resolves and
    // carries the text.
    expect(price.couponError).toBe(text);
  });
});
