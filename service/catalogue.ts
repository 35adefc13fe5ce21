import type { BrandSummary, CheckoutConfig, Product, ProductDetails, Review } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};

export async function uid(): Promise<string | null> {
  return todo();
}
export async function fetchProducts(
  categoryIds: readonly number[] = [],
  sortColumn = 'created_at',
  pageSize = 20,
  page = 0,
): Promise<Product[]> {
  return todo();
}
export async function searchProducts(text: string): Promise<Product[]> {
  return todo();
}
export async function fetchProductDetail(productId: number): Promise<ProductDetails | null> {
  return todo();
}
export async function fetchSaleProducts(): Promise<Product[]> {
  return todo();
}
export async function fetchNewArrivals(limit = 12): Promise<Product[]> {
  return todo();
}
export async function fetchRestocked(limit = 12): Promise<Product[]> {
  return todo();
}
export async function fetchBrands(): Promise<BrandSummary[]> {
  return todo();
}
export async function toggleFavorite(productId: number): Promise<boolean> {
  return todo();
}
export async function fetchFavorites(): Promise<Product[]> {
  return todo();
}
export async function fetchReviews(productId: number): Promise<Review[]> {
  return todo();
}
export async function submitReview(
  productId: number,
  rating: number,
  comment: string,
): Promise<void> {
  return todo();
}
export async function fetchCheckoutConfig(): Promise<CheckoutConfig> {
  return todo();
}
