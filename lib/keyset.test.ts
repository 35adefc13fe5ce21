/*
 * Checks the pieces of keyset paging as plain strings and values, without a database. A page's
 * last row gives a key, the key becomes a filter for the rows after it, and the pages read are
 * joined into one list. Filters are compared character by character, because the quoting and
 * nesting are what PostgREST parses.
 */
import {
  afterKey,
  momentKeyBound,
  nextKey,
  quoteValue,
  rowsOf,
  type KeyOrder,
  type PageKey,
} from './keyset';

describe('quoteValue', () => {
  it.each([
    [42, '"42"'],
    ['2027-01-03T12:57:20.123456+00:00', '"2027-01-03T12:57:20.123456+00:00"'],
    ['a,b', '"a,b"'],
    ['(red)', '"(red)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['\\"', '"\\\\\\""'],
    ['', '""'],
    // a search's ILIKE pattern, as the search filter writes it
    ['%a,b%', '"%a,b%"'],
    ['a\\%b', '"a\\\\%b"'],
  ])('%j is written %s', (value, written) => {
    // Quotes and backslashes each gain one backslash in a single pass, so a backslash followed by
    // a quote becomes four characters between the outer quotes. Commas, brackets and percent signs
    // stay as they are.
    expect(quoteValue(value)).toBe(written);
  });
});

describe('afterKey', () => {
  const cases: [string, KeyOrder, PageKey, string][] = [
    [
      'newest first',
      { column: 'created_at' },
      { value: '2027-01-03T10:00:00.5+00:00', id: 17 },
      'and(created_at.lte."2027-01-03T10:00:00.5+00:00",or(created_at.lt."2027-01-03T10:00:00.5+00:00",' +
        'and(created_at.eq."2027-01-03T10:00:00.5+00:00",id.lt."17")))',
    ],
    [
      'a number column',
      { column: 'monthly_purchases' },
      { value: 0, id: 3 },
      'and(monthly_purchases.lte."0",' +
        'or(monthly_purchases.lt."0",and(monthly_purchases.eq."0",id.lt."3")))',
    ],
    [
      'ascending with its own tie-breaker',
      { column: 'sort_order', idColumn: 'product_id', ascending: true },
      { value: 5, id: 900 },
      'and(sort_order.gte."5",or(sort_order.gt."5",and(sort_order.eq."5",product_id.gt."900")))',
    ],
    [
      'a text holding the logic tree signs',
      { column: 'name' },
      { value: 'Rose, (gold): "No.1"\\', id: 'x,y' },
      'and(name.lte."Rose, (gold): \\"No.1\\"\\\\",or(name.lt."Rose, (gold): \\"No.1\\"\\\\",' +
        'and(name.eq."Rose, (gold): \\"No.1\\"\\\\",id.lt."x,y")))',
    ],
    [
      'a column holding the id as well',
      { column: 'arrival_key', unique: true },
      { value: '\\x8006642c6b8a1f73800000000001834f', id: 99151 },
      'arrival_key.lt."\\\\x8006642c6b8a1f73800000000001834f"',
    ],
    [
      'a column holding the id, ascending',
      { column: 'search_key', ascending: true, unique: true },
      { value: '0001', id: 1 },
      'search_key.gt."0001"',
    ],
  ];
  it.each(cases)('%s', (_, order, key, filter) => {
    // Without unique, the value appears three times: as the bound, as strictly beyond, and as
    // equal with the id deciding. For sort_order 5 and product_id 900, ascending, that is gte 5,
    // then gt 5, or eq 5 with an id above 900. With unique the id is left out, as the column
    // already holds it: the bytes of the arrival_key case end in 1834f, which is 99151.
    expect(afterKey(order, key)).toBe(filter);
  });
});

describe('momentKeyBound', () => {
  // microseconds since 1970 with the sign bit flipped, then the highest id: the key of the
  // moment's last possible row. The arrival_key that PostgreSQL writes for each of these
  // moments starts with the same 8 bytes.
  it.each([
    ['1970-01-01T00:00:00.000Z', '\\x8000000000000000ffffffffffffffff'],
    ['1970-01-01T00:00:00.001Z', '\\x80000000000003e8ffffffffffffffff'],
    ['1969-12-31T23:59:59.999Z', '\\x7ffffffffffffc18ffffffffffffffff'],
    ['2027-01-03T15:56:45.816Z', '\\x8006642c6b8a1cc0ffffffffffffffff'],
    ['2027-01-03T15:56:45.816+02:00', '\\x8006642abe62d4c0ffffffffffffffff'],
  ])('%s is bounded by %s', (moment, bound) => {
    // One millisecond is 1000 microseconds, hex 3e8, added to the flipped sign bit; one before
    // 1970 gives 7ffffffffffffc18, which still sorts below it as bytes. The +02:00 case is two
    // hours earlier than the same clock time in UTC, so its bound is lower.
    expect(momentKeyBound(moment)).toBe(bound);
  });

  it('refuses a text that is no moment', () => {
    expect(() => momentKeyBound('yesterday')).toThrow('Not a moment: yesterday');
  });
});

describe('nextKey', () => {
  const keyOf = (row: { at: string; id: number }): PageKey => ({ value: row.at, id: row.id });
  const rows = [
    { at: 'b', id: 2 },
    { at: 'a', id: 1 },
  ];

  it.each([
    ['a full page gives its last row', rows, 2, { value: 'a', id: 1 }],
    ['a short page ends the list', rows, 3, undefined],
    ['an empty page ends the list', [], 2, undefined],
  ])('%s', (_, page, size, key) => {
    // Only the row count tells whether to go on: two rows for a size of 2 give a key even if
    // nothing follows, and the next read then comes back short.
    expect(nextKey(page, size, keyOf)).toEqual(key);
  });
});

describe('rowsOf', () => {
  it.each([
    ['no pages yet', undefined, []],
    [
      'pages in the order read',
      { pages: [{ rows: [1, 2], next: { value: 2, id: 2 } }, { rows: [3] }] },
      [1, 2, 3],
    ],
    [
      'an emptied page among others',
      { pages: [{ rows: [1] }, { rows: [] }, { rows: [4] }] },
      [1, 4],
    ],
  ])('%s', (_, data, rows) => {
    // An empty page in the middle adds nothing and does not cut off the pages after it.
    expect(rowsOf(data)).toEqual(rows);
  });
});
