import { quoteValue } from '@/lib/keyset';

// Search text goes into ILIKE patterns, and those patterns into a PostgREST or-group, whose
// grammar reserves `,` `.` `:` `(` `)`. A backslash does not protect those characters there;
// only a double-quoted value does (`quoteValue`, the one the key filters use too).

/**
 * Escapes the shopper's text for an ILIKE pattern: `\`, `%` and `_` match themselves.
 * PostgREST turns every `*` of a like pattern into `%` and offers no escape for it, so `*`
 * becomes `_` (exactly one character, which a literal `*` satisfies) instead of "anything".
 */
export function sanitizeSearch(text: string): string {
  return text.replace(/[\\%_*]/g, (char) => (char === '*' ? '_' : `\\${char}`));
}

/** The ILIKE pattern of a search: the escaped text anywhere in the column. */
export function searchPattern(text: string): string {
  return `%${sanitizeSearch(text.trim())}%`;
}

/** The or-group of the product search: name, description or barcode holding the text. */
export function productSearchFilter(text: string): string {
  const value = quoteValue(searchPattern(text));
  return `name.ilike.${value},description.ilike.${value},upc_number.ilike.${value}`;
}
