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
