/**
 * Keyset paging over PostgREST: a page after the last row shown, found through the list's own
 * order and its id, never by an offset, so that a deep page costs what the first does and rows
 * written between two reads neither repeat nor drop out.
 */

/** A value of the order's column as PostgREST returns it: a number or a text (a timestamp). */
export type KeyValue = string | number;

/** Where a page ended: the last row's value of the order's column and its id. */
export type PageKey = { value: KeyValue; id: KeyValue };

export type KeyOrder = {
  /** The column the list is ordered by, first. */
  column: string;
  /** The tie-breaker, unique per row; `id` unless said. */
  idColumn?: string;
  /** Lists run newest or largest first unless said. */
  ascending?: boolean;
  /** The column alone orders every row (it holds the tie-breaker): no tie-breaker after it. */
  unique?: boolean;
};

/**
 * A value inside a PostgREST logic tree: its grammar reserves `,` `.` `:` `(` `)`, so every
 * value is double-quoted, with `"` and `\` escaped inside the quotes.
 */
export function quoteValue(value: KeyValue): string {
  const text = String(value);
  return `"${text.replace(/[\\"]/g, (sign) => `\\${sign}`)}"`;
}

/**
 * The `.or(...)` filter for the rows after `key` in (column, id) order, both descending unless
 * `ascending`: column beyond the value, or the same value and id beyond the id. The column's
 * bound (at most the value) stands beside them, so that the index of the order is entered at
 * the key rather than read from its start: a deep page costs what the first does.
 */
export function afterKey(order: KeyOrder, key: PageKey): string {
  const idColumn = order.idColumn ?? 'id';
  const [beyond, bound] = order.ascending ? ['gt', 'gte'] : ['lt', 'lte'];
  const value = quoteValue(key.value);
  const column = order.column;
  if (order.unique) return `${column}.${beyond}.${value}`;
  return (
    `and(${column}.${bound}.${value},` +
    `or(${column}.${beyond}.${value},and(${column}.eq.${value},${idColumn}.${beyond}.${quoteValue(key.id)})))`
  );
}

/**
 * A bound of a key column of a moment and an id (`arrival_key` and `restocked_key` in
 * catalogue.sql): every key above it is that of a moment after `moment`, and every key at or
 * below it that of one at or before it. The moment's microseconds since 1970 and then the
 * highest id, each as 8 bytes with the sign bit flipped, in PostgreSQL's hex form of bytes.
 */
export function momentKeyBound(moment: string): string {
  const ms = Date.parse(moment);
  if (!Number.isFinite(ms)) throw new Error(`Not a moment: ${moment}`);
  const flipped = BigInt(ms) * BigInt(1000) + (BigInt(1) << BigInt(63));
  return `\\x${flipped.toString(16).padStart(16, '0')}ffffffffffffffff`;
}

/** The key of a list's first page: none, the list from its start. */
export const FIRST_PAGE: PageKey | undefined = undefined;

/** Rows of one page, and the key after them; none when the list has no further rows. */
export type Page<T> = { rows: T[]; next?: PageKey };

/**
 * The key after a page of `size` rows, or undefined when the page came back short: the list
 * has no further rows.
 */
export function nextKey<T>(
  rows: readonly T[],
  size: number,
  keyOf: (row: T) => PageKey,
): PageKey | undefined {
  const last = rows.length >= size ? rows[rows.length - 1] : undefined;
  return last === undefined ? undefined : keyOf(last);
}

/** The rows of every page read so far, in order; none before the first page. */
export function rowsOf<T>(data: { pages: readonly Page<T>[] } | undefined): T[] {
  return data ? data.pages.flatMap((page) => page.rows) : [];
}
