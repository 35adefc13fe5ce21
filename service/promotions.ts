import type { Campaign, Product, Promotion } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function fetchActivePromotions(): Promise<Promotion[]> {
  return todo();
}
export async function fetchPromoById(promotionId: number): Promise<Promotion | null> {
  return todo();
}
export async function fetchPromoProducts(promotion: Promotion): Promise<Product[]> {
  return todo();
}
export async function fetchActiveCampaigns(): Promise<Campaign[]> {
  return todo();
}
export async function enterCampaign(
  campaignId: number,
  orderId: number,
  orderTotal: number,
): Promise<void> {
  return todo();
}
export async function checkAndEnterCampaigns(orderId: number, orderTotal: number): Promise<void> {
  return todo();
}
