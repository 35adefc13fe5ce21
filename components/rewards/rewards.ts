/*
 * Works out a balance's worth, its distance to the vouchers and the explanatory steps, holding no
 * state. Rate and vouchers default to the shared constants and can be passed in, except in
 * pointsWorth, which takes the shared rate.
 */
import { POINTS_PER_MVR, VOUCHERS, type Voucher } from '@/constants';
import { roundHalfUp } from '@/pricing/money';

/** What the balance is worth in MVR, as a whole number. */
export function pointsWorth(balance: number): number {
  // At a rate of 0.5, a balance of 1200 gives 1200 * 0.5 * 2 = 1200.
  return roundHalfUp(balance * POINTS_PER_MVR * 2);
}

export type VoucherProgress = { voucher: Voucher; reached: boolean; missing: number };

export function voucherProgress(
  balance: number,
  vouchers: readonly Voucher[] = VOUCHERS,
): VoucherProgress[] {
  // Past the threshold the missing points stay at 0: 4000 against 2500 gives 0, not -1500.
  return vouchers.map((voucher) => ({
    voucher,
    reached: balance >= voucher.points,
    missing: Math.max(0, voucher.points - balance),
  }));
}

export type HowItWorksStep = { number: string; title: string; description: string };

/** The three steps, written from the earning rate and the first two vouchers. */
export function howItWorks(
  rate = POINTS_PER_MVR,
  vouchers: readonly Voucher[] = VOUCHERS,
): HowItWorksStep[] {
  // Needs at least two vouchers: with fewer, reading points of undefined throws. Later ones are
  // ignored.
  const [first, second] = vouchers;
  return [
    { number: '1', title: 'Shop & Earn', description: `Earn ${rate} point per MVR 1 spent` },
    { number: '2', title: 'Collect Points', description: 'Points added after each order' },
    {
      number: '3',
      title: 'Redeem',
      description: `${first.points} pts = ${first.discount}% off, ${second.points} pts = ${second.discount}% off`,
    },
  ];
}
