import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  clearBagChoices,
  getHeldChoices,
  NO_CHOICES,
  setBagChoice,
  withChoice,
  type ChoiceChange,
  type HeldChoices,
} from '@/service';
import { queryClient, STALE } from './queryClient';

/** The device's code, voucher and packages: one record per device, as "cart_packages" is. */
export const bagChoicesKey = ['bagChoices'] as const;

/** The choices as this device holds them; read again when the Cart tab asks. */
export function useHeldChoices() {
  return useQuery({
    queryKey: bagChoicesKey,
    queryFn: getHeldChoices,
    staleTime: STALE.NEVER,
  });
}

/** Takes what a priced answer says the device now holds. */
export function setHeldChoices(held: HeldChoices): void {
  queryClient.setQueryData(bagChoicesKey, held);
}

/**
 * Applies a code or chooses a voucher: the bag shows it at once and reprices; a choice that
 * could not be stored is put back and the failure reaches the caller.
 */
export function useSetBagChoice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: ChoiceChange) => setBagChoice(change),
    onMutate: async (change: ChoiceChange) => {
      await client.cancelQueries({ queryKey: bagChoicesKey });
      const before = client.getQueryData<HeldChoices>(bagChoicesKey);
      const held = before ?? { choices: NO_CHOICES, packages: [] };
      client.setQueryData<HeldChoices>(bagChoicesKey, {
        ...held,
        choices: withChoice(held.choices, change),
      });
      return { before };
    },
    onError: (_error, _change, context) => {
      if (context?.before) client.setQueryData(bagChoicesKey, context.before);
      else void client.invalidateQueries({ queryKey: bagChoicesKey });
    },
    onSuccess: (held) => client.setQueryData(bagChoicesKey, held),
    // One choice at a time, in the order made.
    scope: { id: 'bagChoices' },
  });
}

/** After a placed order: the device's code, voucher and packages are spent. */
export async function endBagChoices(): Promise<void> {
  await clearBagChoices();
  setHeldChoices({ choices: NO_CHOICES, packages: [] });
}
