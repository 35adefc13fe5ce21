/**
 * Text colours on backgrounds that the shop's design fixes, below 4.5:1 (ratios as measured).
 * A contrast finding on any other pair fails a journey; dark and more contrast have none of them.
 */
export const PALETTE_PAIRS = new Map<string, string>([
  ['#999999 on #ffffff', 'textLight captions, 2.84'],
  ['#999999 on #f9f9f9', 'textLight on the screen background, 2.70'],
  ['#b76e79 on #ffffff', 'roseGold brand names, 3.80'],
  ['#b76e79 on #f9f9f9', 'roseGold section captions, 3.61'],
  ['#22c55e on #ffffff', 'green stock and discounts, 2.27'],
  ['#22c55e on #fdf2f8', 'green on brand50, 2.08'],
  ['#22c55e on #e2f7ea', 'green status on its 0x20 tint, 2.03'],
  ['#3b82f6 on #e6effe', 'shipped blue on its 0x20 tint, 3.17'],
  ['#ef4444 on #ffffff', 'red prices and actions, 3.76'],
  ['#ffffff on #ef4444', 'white on red sale badges, 3.76'],
  ['#ef4444 on #fef2f2', 'quick link "Deals & Offers", 3.44'],
  ['#8b5cf6 on #f5f3ff', 'quick link "New Arrivals", 3.86'],
  ['#f59e0b on #fffbeb', 'quick link "Packages & Bundles", 2.07'],
  ['#10b981 on #ecfdf5', 'quick link "Rewards & Points", 2.40'],
  [
    '#ffffff on #925ee3',
    "the promotion badge's white veil on the seeded banner colour #6D28D9, 4.25",
  ],
]);
