/** How many products "Recently Viewed" keeps. */
export const RECENT_MAX = 10;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The list with `id` put first, any earlier place of it removed, cut to the newest `max`. */
export function pushRecent(list: readonly number[], id: number, max = RECENT_MAX): number[] {
  if (!isId(id)) return list.slice(0, max);
  return [id, ...list.filter((other) => other !== id)].slice(0, max);
}

/** A stored list as read back: only distinct product ids, newest first, at most `max`. */
export function parseRecent(text: string | null, max = RECENT_MAX): number[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isId))].slice(0, max);
}
