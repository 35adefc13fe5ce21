/*
 * Fixes how typed search text becomes a pattern and then a filter over three columns. Escaping for
 * the pattern comes first and quoting for the filter second, so a backslash is doubled again in
 * the quoted form.
 */
import { productSearchFilter, sanitizeSearch, searchPattern } from './search';

describe('sanitizeSearch', () => {
  it.each([
    ['plain', 'rose cream', 'rose cream'],
    ['percent', '50%', '50\\%'],
    ['underscore', 'a_b', 'a\\_b'],
    ['backslash', 'a\\b', 'a\\\\b'],
    ['asterisk as one-character wildcard', 'a*b', 'a_b'],
    ['reserved filter characters untouched', 'a,b (c).d:e', 'a,b (c).d:e'],
    ['hyphen and quotes untouched', `anti-age "x" 'y'`, `anti-age "x" 'y'`],
  ])('%s', (_case, text, expected) => {
    expect(sanitizeSearch(text)).toBe(expected);
  });
});

describe('productSearchFilter', () => {
  it('trims the text and quotes the same pattern for each column', () => {
    // The typed `10%` becomes `10\%` as a pattern and `10\\%` inside quotes; the last `%` is the
    // closing wildcard.
    expect(productSearchFilter('  Vit. C, 10%  ')).toBe(
      'name.ilike."%Vit. C, 10\\\\%%",description.ilike."%Vit. C, 10\\\\%%",upc_number.ilike."%Vit. C, 10\\\\%%"',
    );
  });

  it('keeps filter-looking text inside one quoted value', () => {
    const filter = productSearchFilter('x%,id.gt.0');
    // Three conditions split into four parts; the comma in the text must not start another.
    expect(filter.split('.ilike.')).toHaveLength(4);
    expect(filter).toContain('"%x\\\\%,id.gt.0%"');
  });

  it('builds the brand pattern without quotes', () => {
    // Without quoting, the underscore keeps a single backslash.
    expect(searchPattern(' L_Oréal ')).toBe('%L\\_Oréal%');
  });
});
