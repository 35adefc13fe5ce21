import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { showAlert } from '@/lib/alert';
import { askToSignIn } from '@/lib/askToSignIn';
import { shopperText } from '@/lib/shopperText';
import { saveFailure } from '@/lib/backendAnswer';
import { backInStockText, fetchStockAlert, requestStockAlert } from '@/service';
import { useAuth } from '@/session/auth';
import { productKeys } from './catalogue';
import { STALE } from './queryClient';

export const stockAlertKey = (userId: string | null, productId: number) =>
  ['stockAlert', userId ?? 'guest', productId] as const;

/**
 * The back-in-stock alert of one product: whether the shopper is waiting for it, and the tap that
 * asks for it. The answer shows at once and goes back, with the reason, on a refusal; a product
 * that came back meanwhile is read again, so its page offers it for sale. A guest's tap asks them
 * to sign in.
 */
export function useStockAlert(productId: number): { waiting: boolean; request: () => void } {
  const client = useQueryClient();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const key = stockAlertKey(userId, productId);
  const { data } = useQuery({
    queryKey: key,
    queryFn: () => fetchStockAlert(productId),
    enabled: userId != null,
    staleTime: STALE.NOW,
  });
  const { mutate } = useMutation({
    mutationFn: () => requestStockAlert(productId),
    onMutate: async () => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<boolean>(key);
      client.setQueryData(key, true);
      return { before };
    },
    onError: (error, _none, context) => {
      client.setQueryData(key, context?.before ?? false);
      if (saveFailure(error) === backInStockText()) {
        showAlert(backInStockText());
        void client.invalidateQueries({ queryKey: productKeys.detail(productId) });
      } else {
        showAlert(shopperText('error'), saveFailure(error));
      }
    },
  });
  const request = useCallback(() => {
    if (!userId) askToSignIn(shopperText('askStockAlerts'));
    else mutate();
  }, [mutate, userId]);
  return { waiting: userId != null && data === true, request };
}
