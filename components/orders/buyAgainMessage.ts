import type { BuyAgainResult, MissedReason } from '@/service';

const REASON_TEXT: Record<MissedReason, string> = {
  out_of_stock: 'out of stock',
  bag_full: 'your bag already holds all in stock',
  not_sold: 'no longer sold',
};

/** The alert after "Buy Again": what was added, and each item that could not be, with why. */
export function buyAgainMessage(result: BuyAgainResult): { title: string; message: string } {
  const notes = [
    ...result.added
      .filter((line) => line.quantity < line.wanted)
      .map((line) => `${line.name}: only ${line.quantity} added`),
    ...result.missed.map((line) => `${line.name || 'An item'}: ${REASON_TEXT[line.reason]}`),
  ];
  return {
    title: result.added.length > 0 ? 'Added to your bag' : 'Nothing could be added',
    message: notes.join('\n'),
  };
}
