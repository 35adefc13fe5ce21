/** Route parameters arrive as text, a list of texts, or not at all. */
export type RouteParam = string | string[] | undefined;

export function paramText(value: RouteParam): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** A finite number from a route parameter, or `fallback` when it is missing or not a number. */
export function paramNumber(value: RouteParam, fallback = 0): number {
  const text = paramText(value).trim();
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

// Plain decimal digits only: no sign, blanks, exponent or fraction. Leading zeros are harmless
// ("007" is 7); 16 digits hold every safe integer.
const ID_PATTERN = /^[0-9]{1,16}$/;

/**
 * A record id from a route parameter, or null when it is missing or unusable.
 * Ids are bigint in the database; the cap is the largest integer a JS number holds exactly.
 */
export function paramId(value: RouteParam): number | null {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) return null;
  const id = Number(value);
  return id >= 1 && Number.isSafeInteger(id) ? id : null;
}

// Route keys are short words such as "skincare" or "new-in".
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;

/** A short key (letters, digits, "-" or "_") from a route parameter, or null when it is missing or unusable. */
export function paramKey(value: RouteParam): string | null {
  return typeof value === 'string' && KEY_PATTERN.test(value) ? value : null;
}
