/** "MVR " followed by the figure as given (already formatted text or a number with two decimals). */
export function formatMoney(amount: number | string): string {
  return `MVR ${typeof amount === 'number' ? amount.toFixed(2) : amount}`;
}
