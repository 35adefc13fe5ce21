/*
 * Turns a "Buy Again" result into the alert's title and its notes, one line for each item that
 * fell short.
 */
import type { TFunction } from 'i18next';
import type { BuyAgainResult, MissedReason } from '@/service';

/**
 * The satisfies check stops the build when a MissedReason has no text here, while the literal keys
 * stay known to the translator.
 */
const REASON_TEXT = {
  out_of_stock: 'orders.buyAgain.outOfStock',
  bag_full: 'orders.buyAgain.bagFull',
  not_sold: 'orders.buyAgain.notSold',
} as const satisfies Record<MissedReason, string>;

/** The alert after "Buy Again": what was added, and each item that could not be, with why. */
export function buyAgainMessage(
  result: BuyAgainResult,
  t: TFunction,
): { title: string; message: string } {
  // Capped lines come first, then the missed ones. The || also catches an empty name, which ??
  // would let through.
  const notes = [
    ...result.added
      .filter((line) => line.quantity < line.wanted)
      .map((line) => t('orders.buyAgain.onlyAdded', { name: line.name, quantity: line.quantity })),
    ...result.missed.map((line) =>
      t(REASON_TEXT[line.reason], { name: line.name || t('orders.buyAgain.anItem') }),
    ),
  ];
  return {
    title: t(result.added.length > 0 ? 'orders.buyAgain.added' : 'orders.buyAgain.nothingAdded'),
    message: notes.join('\n'),
  };
}
