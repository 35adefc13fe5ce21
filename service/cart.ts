import type { CartItem } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function addToCart(productId: number, quantity = 1): Promise<string | null> {
  return todo();
}
export async function fetchCart(): Promise<CartItem[]> {
  return todo();
}
export async function updateCartQty(lineId: number, quantity: number): Promise<void> {
  return todo();
}
export async function removeFromCart(lineId: number): Promise<void> {
  return todo();
}
