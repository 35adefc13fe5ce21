/** The products that can be bought now (a missing stock level counts as none). */
export function inStock<T extends { stockLevel?: number | null }>(list: readonly T[]): T[] {
  return list.filter((p) => (p.stockLevel ?? 0) > 0);
}

/** Sets `isFav` of the product with `id`, keeping every other member and the order. */
export function withFavourite<T extends { id: number; isFav: boolean }>(
  list: T[],
  id: number,
  isFav: boolean,
): T[] {
  return list.map((p) => (p.id === id && p.isFav !== isFav ? { ...p, isFav } : p));
}

/** The list without the product with `id`. */
export function withoutProduct<T extends { id: number }>(list: T[], id: number): T[] {
  return list.filter((p) => p.id !== id);
}
