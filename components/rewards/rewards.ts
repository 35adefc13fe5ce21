/*
 * Turns a points balance into what the rewards page shows: its worth in MVR, the progress towards
 * each voucher and the texts of the steps. These are plain functions without state, and the rate
 * and vouchers default to the app's constants so that a caller can pass others.
 */
import type { TFunction } from 'i18next';
import { POINTS_PER_MVR, VOUCHERS, type Voucher } from '@/constants';
import type { Format } from '@/i18n/useFormat';
import { roundHalfUp } from '@/pricing/money';

/** What the balance is worth in MVR, as a whole number. */
export function pointsWorth(balance: number): number {
  // The earning rate is a factor here: at 0.5 a balance of 620 is worth 620, and at 0.25 it would
  // be worth 310.
  return roundHalfUp(balance * POINTS_PER_MVR * 2);
}

export type VoucherProgress = { voucher: Voucher; reached: boolean; missing: number };

export function voucherProgress(
  balance: number,
  vouchers: readonly Voucher[] = VOUCHERS,
): VoucherProgress[] {
  // The threshold itself counts as reached, and missing never drops below 0. The result keeps the
  // order of the vouchers.
  return vouchers.map((voucher) => ({
    voucher,
    reached: balance >= voucher.points,
    missing: Math.max(0, voucher.points - balance),
  }));
}

export type HowItWorksStep = { number: string; title: string; description: string };

/** The three steps, written from the earning rate and the first two vouchers. */
export function howItWorks(
  t: TFunction,
  format: Format,
  rate = POINTS_PER_MVR,
  vouchers: readonly Voucher[] = VOUCHERS,
): HowItWorksStep[] {
  // The list must hold at least two vouchers, since the redeem step reads fields of both; any
  // further ones are ignored.
  const [first, second] = vouchers;
  return [
    {
      number: '1',
      title: t('rewards.steps.earnTitle'),
      description: t('rewards.steps.earn', { rate, amount: format.moneyPlain(1) }),
    },
    {
      number: '2',
      title: t('rewards.steps.collectTitle'),
      description: t('rewards.steps.collect'),
    },
    {
      number: '3',
      title: t('rewards.steps.redeemTitle'),
      description: t('rewards.steps.redeem', {
        firstPoints: first.points,
        firstDiscount: first.discount,
        secondPoints: second.points,
        secondDiscount: second.discount,
      }),
    },
  ];
}
