/*
 * Pins down how route parameters are read: ids and keys are refused with null unless the whole
 * text fits, while plain text and numbers fall back to a default. The tables pair each raw value
 * with its reading, so a loosened pattern in params.ts shows up as a named case.
 */
import { paramId, paramKey, paramNumber, paramText, type RouteParam } from './params';

const long = 'x'.repeat(10_000);

describe('paramId', () => {
  // 2147483648 is one past the 32-bit range, which a bigint id may exceed; the last case is the
  // largest id accepted.
  it.each<[RouteParam, number]>([
    ['1', 1],
    ['5', 5],
    ['007', 7],
    ['2147483648', 2147483648],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%p is the id %p', (value, id) => {
    expect(paramId(value)).toBe(id);
  });

  // Many of these would pass a bare Number(): '1e3' gives 1000 and '0x10' gives 16. Others pass
  // the digit pattern and fall at the later checks: '000' is below 1, and one past the safe range
  // still has 16 digits.
  it.each<[string, RouteParam]>([
    ['missing', undefined],
    ['empty', ''],
    ['blank', ' '],
    ['letters', 'abc'],
    ['digits then letters', '5abc'],
    ['zero', '0'],
    ['negative', '-3'],
    ['plus sign', '+5'],
    ['decimal', '2.5'],
    ['trailing point', '5.'],
    ['exponent', '1e3'],
    ['overflowing exponent', '1e309'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['hex', '0x10'],
    ['zeros', '000'],
    ['seventeen digits with leading zeros', '0'.repeat(16) + '5'],
    ['surrounding blanks', ' 5 '],
    ['trailing newline', '5\n'],
    ['parent path', '../5'],
    ['sub-path', '5/reviews'],
    ['query', '5?x=1'],
    ['Arabic-Indic digits', '٥'],
    ['one past the safe range', String(Number.MAX_SAFE_INTEGER + 1)],
    ['twenty digits', '9'.repeat(20)],
    ['a very long text', long],
    ['a very long number', '1'.repeat(10_000)],
    ['a list', ['5', '6']],
    ['a list of one', ['5']],
  ])('%s is no id', (_, value) => {
    expect(paramId(value)).toBeNull();
  });
});

describe('paramKey', () => {
  // 40 characters is the longest key kept; the 41-character case below marks the other side.
  it.each(['skincare', 'new-in', 'top_10', 'A', 'k'.repeat(40)])('%p is kept', (value) => {
    expect(paramKey(value)).toBe(value);
  });

  it.each<[string, RouteParam]>([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '  '],
    ['surrounding blanks', ' skincare '],
    ['path fragment', '../skincare'],
    ['filter syntax', 'skincare,or(id.gt.0)'],
    ['percent sign', 'skin%'],
    ['41 characters', 'k'.repeat(41)],
    ['a very long text', long],
    ['a list', ['skincare']],
  ])('%s is no key', (_, value) => {
    expect(paramKey(value)).toBeNull();
  });
});

describe('paramText and paramNumber', () => {
  it.each<[RouteParam, string]>([
    [undefined, ''],
    ['abc', 'abc'],
    [['first', 'second'], 'first'],
    [[], ''],
  ])('paramText(%p) is %p', (value, text) => {
    expect(paramText(value)).toBe(text);
  });

  // Blanks are trimmed before parsing, and '1e309' parses to Infinity, which is not finite and so
  // gives the fallback.
  it.each<[RouteParam, number]>([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', -1],
    ['abc', -1],
    ['1e309', -1],
    [undefined, -1],
  ])('paramNumber(%p, -1) is %p', (value, n) => {
    expect(paramNumber(value, -1)).toBe(n);
  });
});
