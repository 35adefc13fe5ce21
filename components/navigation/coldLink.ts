/** Screens a shared link opens; opened first, they get the tab group (Home) beneath them. */
export const ANCHORED_ROUTES: readonly string[] = ['product/[id]', 'promo/[id]', 'order/[id]'];

type Route = { name: string; key?: string; params?: object };
type StackState = { routes: readonly Route[] };

/**
 * The root stack as a cold link to a product, promotion or order should leave it: the tab
 * group beneath the screen, as if the shopper had come from Home, so it has a back arrow and
 * the tab bar behind it. Null when nothing needs changing. The screen keeps its key, so it is
 * not built again.
 */
export function anchoredState(state: StackState | undefined) {
  const routes = state?.routes ?? [];
  if (routes.length !== 1 || !ANCHORED_ROUTES.includes(routes[0].name)) return null;
  return { index: 1, routes: [{ name: '(tabs)' }, routes[0]] };
}
