/*
 * Tests the advisor's text rules, which need no database: words taken from a question, the price
 * limit in it, and the marker text for a product.
 */
import { keywords, priceCap, productMarker } from './advisor';

describe('advisor text rules', () => {
  it.each([
    ["What's good for dry skin?", ['dry', 'hydrat', 'moistur', 'skin']],
    ['Best Korean sunscreen?', ['korean', 'k-beauty', 'seoul', 'sunscreen', 'spf', 'sun']],
    ['Anti-aging products?', ['aging', 'wrinkle', 'retinol', 'firm']],
    ['Gift ideas under MVR 500', ['gift', 'set', 'kit']],
    ['and what else?', []],
    ['Serums', ['serum']],
  ])('keywords of %j', (question, expected) => {
    // Sorted on both sides because `keywords` returns words in the order they were added, which
    // these cases leave open.
    expect(keywords(question).sort()).toEqual([...expected].sort());
  });

  // A number counts only after a limiting phrase such as "under", so the 500 in the last case
  // gives null.
  it.each([
    ['Gift ideas under MVR 500', 500],
    ['anything below 250.50?', 250.5],
    ['less than rf 99', 99],
    ['a serum for 500 skin', null],
  ])('price cap of %j', (question, cap) => {
    expect(priceCap(question)).toBe(cap);
  });

  it('writes markers the chat screen can split, whatever the product is called', () => {
    const marker = productMarker({
      id: 12,
      name: 'Rose | Serum [Mini]',
      brand: 'B',
      image: '',
      price: 249.99,
    });
    expect(marker).toBe('[PRODUCT:12|Rose Serum Mini|249.99]');
    // A bar or bracket left in the name would break this three-field split.
    expect(/^\[PRODUCT:(\d+)\|([^|]+)\|([^\]]+)\]$/.exec(marker)!.slice(1)).toEqual([
      '12',
      'Rose Serum Mini',
      '249.99',
    ]);
  });
});
