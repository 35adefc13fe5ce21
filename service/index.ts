// The store data service: the one import through which screens read and write shop data.
export type * from './types';
export { PRODUCT_SELECT, parseProduct } from './productParser';
export { sanitizeSearch } from './search';
export {
  uid,
  fetchProducts,
  searchProducts,
  fetchProductDetail,
  fetchSaleProducts,
  fetchNewArrivals,
  fetchRestocked,
  fetchBrandProducts,
  fetchBrands,
  setFavorite,
  fetchFavoriteIds,
  fetchReviews,
  submitReview,
  fetchReviewRights,
  fetchCheckoutConfig,
  fetchProductsByIds,
} from './catalogue';
export { fetchListPage, fetchFavorites, LIST_PAGE, type ProductList } from './lists';
export type { Page, PageKey } from '@/lib/keyset';
export { applyPromoToProducts, getPromotionDiscount } from '@/pricing/promotions';
export {
  fetchActivePromotions,
  fetchPromoById,
  fetchPromoProducts,
  fetchActiveCampaigns,
} from './promotions';
export { addToCart, fetchCart, updateCartQty, removeFromCart } from './cart';
export { mergeGuestBag, type MergeOutcome } from './guestBag';
export { buyAgain, type BuyAgainResult, type MissedReason } from './buyAgain';
export {
  getCartPackages,
  saveCartPackages,
  clearCartPackages,
  fetchPackages,
  fetchPackagesPage,
  addPackageToCart,
  fetchHeldPackages,
} from './packages';
export { fetchBagPrice, fetchBagMark } from './bagPrice';
export {
  getBagChoices,
  saveBagChoices,
  getHeldChoices,
  withChoice,
  setBagChoice,
  settleChoices,
  noteBagMark,
  clearBagChoices,
  NO_CHOICES,
  type ChoiceChange,
  type HeldChoices,
} from './bagChoices';
export { fetchCouponTerms, validateCoupon } from './coupons';
export { createPayment, verifyPayment, fetchSavedCards, deleteSavedCard } from './payments';
export { OrderRefused } from './orderRefused';
export {
  placeOrder,
  createPendingOrder,
  confirmOrder,
  cancelPendingOrder,
  processCheckout,
  notifyNewOrder,
  fetchOrders,
  fetchOrdersPage,
  fetchOrderDetails,
} from './orders';
export {
  fetchProfile,
  updateProfile,
  deleteAccount,
  fetchRewards,
  updateRewards,
  fetchNotifications,
} from './account';
export { fetchOffers, fetchHeroBanners, fetchWebsiteSettings } from './content';
export { backInStockText, fetchStockAlert, requestStockAlert } from './stockAlerts';
export { getAiRecommendations, fetchCuratedPicks, chatWithAi } from './ai';
