import type { HeroBanner, Offer, WebsiteSettings } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function fetchOffers(): Promise<Offer[]> {
  return todo();
}
export async function fetchHeroBanners(): Promise<HeroBanner[]> {
  return todo();
}
export async function fetchWebsiteSettings(): Promise<WebsiteSettings> {
  return todo();
}
