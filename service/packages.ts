import type { CartItem, CartPackage, PackageDiscount, PackageOffer } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function getCartPackages(): Promise<CartPackage[]> {
  return todo();
}
export async function saveCartPackages(packages: CartPackage[]): Promise<void> {
  return todo();
}
export async function clearCartPackages(): Promise<void> {
  return todo();
}
export async function fetchPackages(): Promise<PackageOffer[]> {
  return todo();
}
export async function addPackageToCart(packageId: number): Promise<string | null> {
  return todo();
}
export async function getPackageDiscount(lines: readonly CartItem[]): Promise<PackageDiscount> {
  return todo();
}
