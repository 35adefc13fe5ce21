import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import {
  addToCart,
  fetchActivePromotions,
  fetchCart,
  fetchCouponTerms,
  fetchHeldPackages,
  fetchProfile,
  removeFromCart,
  updateCartQty,
  type BagPrice,
  type BagProposal,
  type CartItem,
  type HeldChoices,
  type Promotion,
} from '@/service';
import { useAuth } from '@/session/auth';
import { setHeldChoices } from './bagChoices';
import { fetchShopperBag } from './guestBag';
import { bridgeBagPrice, priceHeldBag, type BridgeTerms, type PricedBag } from './bagPrice';
import { queryClient, STALE } from './queryClient';

export const cartKey = (userId: string | null) => ['cart', userId ?? 'guest'] as const;

/**
 * The bag's lines, shared by the badge, the Cart tab and the add buttons: the shopper's (with a
 * guest bag on the device merged in first), or a guest's kept on the device. It is read when
 * first asked for, again when a write changes the bag, and whenever the Cart tab asks.
 */
export function useCartQuery() {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;
  return useQuery({
    queryKey: cartKey(userId),
    queryFn: () => (userId ? fetchShopperBag() : fetchCart()),
    enabled: !loading,
    staleTime: STALE.NEVER,
  });
}

/** Reads the bag again wherever it shows (after an add, a change or a checkout). */
export function invalidateCart(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['cart'] });
}

/**
 * Adds to the bag; resolves to null when added or to the refusal to show, and throws when the
 * backend could not be read or refused the write. The bag is read again after any add.
 */
export function useAddToCart() {
  return useMutation({
    mutationFn: ({ productId, quantity }: { productId: number; quantity: number }) =>
      addToCart(productId, quantity),
    onSettled: () => invalidateCart(),
  });
}

const CHANGE_LINE = ['cart', 'changeLine'];

/** A new count for one line; 0 removes the line. */
export type LineChange = { lineId: number; quantity: number };

/**
 * Changes a line's count at once on screen and puts the bag back when the backend refuses; the
 * caller shows the refusal. Each tap sends the count it shows, so taps need not wait on each other.
 */
export function useChangeLine() {
  const client = useQueryClient();
  const { session } = useAuth();
  const key = cartKey(session?.user.id ?? null);
  return useMutation({
    mutationKey: CHANGE_LINE,
    mutationFn: ({ lineId, quantity }: LineChange) =>
      quantity <= 0 ? removeFromCart(lineId) : updateCartQty(lineId, quantity),
    onMutate: async ({ lineId, quantity }: LineChange) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<CartItem[]>(key);
      client.setQueryData<CartItem[]>(key, (lines = []) =>
        quantity <= 0
          ? lines.filter((line) => line.id !== lineId)
          : lines.map((line) => (line.id === lineId ? { ...line, count: quantity } : line)),
      );
      return { before };
    },
    onError: (_error, _change, context) => {
      if (context?.before) client.setQueryData(key, context.before);
    },
    // Read back once the last queued change has ended, so an answer cannot undo a later tap.
    onSettled: () =>
      client.isMutating({ mutationKey: CHANGE_LINE }) <= 1 ? invalidateCart() : undefined,
  });
}

/** The bag's other reads: the delivery address, and the running promotions for the bridge. */
export function useBagExtras(userId: string | null) {
  return useQuery({
    queryKey: ['bag', userId ?? 'guest'],
    queryFn: async () => {
      const [profile, promotions] = await Promise.all([fetchProfile(), fetchActivePromotions()]);
      return { address: profile?.address ?? '', promotions };
    },
  });
}

export const bagKeys = {
  all: ['bagPrice'] as const,
  price: (userId: string | null, proposal: BagProposal | null) =>
    ['bagPrice', userId ?? 'guest', proposal] as const,
  heldPackages: (ids: readonly number[]) => ['bagPrice', 'heldPackages', ids] as const,
  couponTerms: (code: string) => ['bagPrice', 'couponTerms', code] as const,
};

/** The server's figures for the proposal; spent choices found on the way are cleared and shown. */
async function priceForScreen(
  client: QueryClient,
  userId: string | null,
  proposal: BagProposal,
): Promise<PricedBag> {
  const priced = await priceHeldBag(proposal);
  if (priced.proposal !== proposal) {
    setHeldChoices(priced.held);
    client.setQueryData(bagKeys.price(userId, priced.proposal), priced);
  }
  return priced;
}

/**
 * The bag's figures: the server's answer for exactly the proposal (lines, held packages,
 * voucher, code), read again whenever one of them changes. Until the answer comes, the device's
 * bridge from the last answer, flagged as a placeholder.
 */
export function useBagPrice(
  lines: CartItem[],
  held: HeldChoices | undefined,
  proposal: BagProposal | null,
  terms: BridgeTerms | null,
) {
  const client = useQueryClient();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const last = useRef<BagPrice | null>(null);
  const query = useQuery({
    queryKey: bagKeys.price(userId, proposal),
    queryFn: () => priceForScreen(client, userId, proposal as BagProposal),
    enabled: proposal != null && proposal.lines.length > 0,
    placeholderData: (previous?: PricedBag) => {
      const base = last.current ?? previous?.price;
      if (!base || !proposal || !held || !terms) return previous;
      const price = bridgeBagPrice(base, lines, proposal, terms);
      return price ? { proposal, price, held } : previous;
    },
  });
  const settled = query.isPlaceholderData ? null : query.data;
  useEffect(() => {
    if (settled) last.current = settled.price;
  }, [settled]);
  return query;
}

/**
 * The server's figures for the proposal as they settle: an answer being read is waited for,
 * one already read and not since invalidated is taken as it is, unless `fresh` asks anew.
 */
export function settledBagPrice(
  userId: string | null,
  proposal: BagProposal,
  { fresh = false } = {},
): Promise<PricedBag> {
  return queryClient.fetchQuery({
    queryKey: bagKeys.price(userId, proposal),
    queryFn: () => priceForScreen(queryClient, userId, proposal),
    staleTime: (query) =>
      fresh || query.state.fetchStatus === 'fetching' || query.state.isInvalidated ? 0 : Infinity,
  });
}

/** Shows a refusal's new figures for the proposal at once. */
export function showBagPrice(userId: string | null, priced: PricedBag): void {
  queryClient.setQueryData(bagKeys.price(userId, priced.proposal), priced);
}

/** Prices the bag again wherever it shows (on focus, after a refusal). */
export function invalidateBagPrice(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: bagKeys.all }, { cancelRefetch: false });
}

const couponTermsQuery = (code: string) => ({
  queryKey: bagKeys.couponTerms(code),
  queryFn: () => fetchCouponTerms(code),
  // Read afresh at each "Apply"; the server's answer decides in any case.
  staleTime: STALE.NEVER,
});

/** Reads an applied code's terms ahead, so the bag can follow its discount at once. */
export function prefetchCouponTerms(code: string): Promise<void> {
  return queryClient.prefetchQuery({ ...couponTermsQuery(code), staleTime: STALE.NOW });
}

/**
 * What the bridge needs beside the lines and the last answer: the running promotions (as the
 * bag read them), the held packages' definitions and the applied code's terms. Null until known.
 */
export function useBridgeTerms(
  proposal: BagProposal | null,
  promotions: readonly Promotion[] | undefined,
): BridgeTerms | null {
  const ids = [...new Set(proposal?.packageIds ?? [])].sort((a, b) => a - b);
  const code = proposal?.couponCode ?? null;
  const packages = useQuery({
    queryKey: bagKeys.heldPackages(ids),
    queryFn: () => fetchHeldPackages(ids),
    enabled: ids.length > 0,
  });
  const coupon = useQuery({ ...couponTermsQuery(code ?? ''), enabled: code != null });
  if (!promotions || (ids.length > 0 && !packages.data)) return null;
  return {
    promotions,
    packages: ids.length > 0 ? (packages.data ?? []) : [],
    coupon: code == null ? null : coupon.data,
  };
}
