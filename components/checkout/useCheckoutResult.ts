import { useEffect, useState } from 'react';
import { checkoutEnd, checkoutEnded } from '@/state/orders';
import { settleCheckout, type ResultParams, type SettleResult } from './settleCheckout';

export type CheckoutStatus = 'loading' | SettleResult['status'];

/** Settles the checkout once per opening of the result screen: its status and the points booked. */
export function useCheckoutResult(params: ResultParams): {
  status: CheckoutStatus;
  points: number;
} {
  const [status, setStatus] = useState<CheckoutStatus>('loading');
  const [points, setPoints] = useState(0);

  useEffect(() => {
    let live = true;
    settleCheckout(params, checkoutEnd)
      .catch((): SettleResult => ({ status: 'failed', points: 0 }))
      .then((result) => {
        checkoutEnded();
        if (!live) return;
        setPoints(result.points);
        setStatus(result.status);
      });
    return () => {
      live = false;
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { status, points };
}
