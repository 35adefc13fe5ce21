// Search text goes into ILIKE patterns, and those patterns into a PostgREST or-group, whose
// grammar reserves `,` `.` `:` `(` `)`. A backslash does not protect those characters there;
// only a double-quoted value does.

/**
 * Escapes the shopper's text for an ILIKE pattern: `\`, `%` and `_` match themselves.
 * PostgREST turns every `*` of a like pattern into `%` and offers no escape for it, so `*`
 * becomes `_` (exactly one character, which a literal `*` satisfies) instead of "anything".
 */
export function sanitizeSearch(text: string): string {
  return text.replace(/[\\%_*]/g, (char) => (char === '*' ? '_' : `\\${char}`));
}

/** A PostgREST logic-tree value in double quotes, with `"` and `\` escaped inside them. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/["\\]/g, (char) => `\\${char}`)}"`;
}

/** The ILIKE pattern of a search: the escaped text anywhere in the column. */
export function searchPattern(text: string): string {
  return `%${sanitizeSearch(text.trim())}%`;
}

/** The or-group of the product search: name, description or barcode holding the text. */
export function productSearchFilter(text: string): string {
  const value = quoteFilterValue(searchPattern(text));
  return `name.ilike.${value},description.ilike.${value},upc_number.ilike.${value}`;
}
