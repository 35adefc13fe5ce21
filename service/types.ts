// Records of the store data service. Members in lower camel case are the app's own;
// rows passed on as read (promotions, campaigns, packages, saved cards, banners) keep
// the backend's snake_case column names. The records the money rules own live with them.

export type {
  Promotion,
  PromotionScope,
  ScopedItem,
  PricedLine,
  PromotionDiscount,
} from '@/pricing/promotions';
export type { CartPackage, PackageDiscount } from '@/pricing/packages';
export type { CouponValidation } from '@/pricing/coupons';

// ---------------------------------------------------------------- catalogue

export type ImageRow = { image_url: string | null; is_thumbnail: boolean | null };

/** One `products` row as read with `PRODUCT_SELECT`. */
export type ProductRow = {
  id: number;
  name?: string | null;
  price?: number | null;
  description?: string | null;
  rating?: number | null;
  on_sale?: boolean | null;
  sale_price?: number | null;
  sale_percent?: number | null;
  stock_level?: number | null;
  categorie_id?: number | null;
  brand_id?: number | null;
  brands?: { name: string | null } | null;
  image?: ImageRow[] | null;
  reviews?: { count: number | null }[] | null;
  fav_products?: { id: number }[] | null;
};

export type Product = {
  id: number;
  name: string;
  brandName: string;
  /** Thumbnail URL, "" when the product has no image. */
  image: string;
  /** List price in MVR, before tax. */
  price: number;
  description: string;
  rating: number;
  reviewCount: number;
  isFav: boolean;
  onSale: boolean;
  salePrice: number | null;
  salePercent: number | null;
  stockLevel: number;
  categoryId: number | null;
  brandId: number | null;
  /** Set by promotion matching only. */
  promoDiscount?: number;
  promoName?: string;
};

export type ProductDetails = {
  id: number;
  name: string | null;
  brandName: string;
  /** Image URLs, thumbnails first. */
  images: string[];
  price: number | null;
  description: string | null;
  rating: number | null;
  reviewCount: number;
  stockLevel: number;
  onSale: boolean;
  salePrice: number | null;
  salePercent: number | null;
};

export type BrandSummary = {
  id: number;
  name: string;
  productCount: number;
  /** Sum of the brand's products' monthly purchases. */
  totalSold: number;
};

export type Review = {
  rating: number;
  comment: string;
  /** The reviewer's name, "User" when unknown. */
  name: string;
  /** ISO-8601 timestamp text. */
  createdAt: string;
  /** Written by a shopper with a confirmed order holding the product. */
  verified: boolean;
};

/** What the product page offers the signed-in shopper for reviewing it. */
export type ReviewRights = {
  /** They have a confirmed order with the product. */
  canReview: boolean;
  /** Their own review, to edit; null before they wrote one. */
  own: { rating: number; comment: string } | null;
};

export type CheckoutConfig = {
  /** Percent, e.g. 8. */
  taxRate: number;
  /** MVR. */
  deliveryCharges: number;
};

// ---------------------------------------------------------------- promotions and campaigns

/** One `campaigns` row, as read. */
export type Campaign = {
  id: number;
  /** Smallest qualifying order total in MVR; 0 or null: every order. */
  min_purchase: number | null;
  is_active: boolean;
  winners_drawn: boolean;
  platform: string;
  starts_at: string;
  ends_at: string | null;
  [column: string]: unknown;
};

// ---------------------------------------------------------------- bag, packages, coupons

export type CartItem = {
  /** The bag line's own id (`cart`.`id`). */
  id: number;
  productId: number;
  name: string;
  /** List price in MVR, before tax, without sale or promotion. */
  price: number;
  count: number;
  image: string;
  categoryId?: number;
  brandId?: number;
};

export type PackageProduct = {
  id: number;
  name: string | null;
  price: number | null;
  stock_level: number | null;
  brands?: { name: string | null } | null;
  product_images?: ImageRow[] | null;
};

export type PackageItem = { quantity: number; products: PackageProduct | null };

/** An active bundle with its items and the derived figures. */
export type PackageOffer = {
  id: number;
  name: string;
  description: string | null;
  imageUrl: string | null;
  /** The bundle's price in MVR, before tax. */
  packagePrice: number;
  items: PackageItem[];
  originalTotal: number;
  outOfStock: boolean;
  /** Whole percent saved against the items' list prices; negative when the package costs more. */
  savingsPercent: number;
};

// ---------------------------------------------------------------- payments and orders

/** Order states; "pending_payment" and "active" are set by this app, the rest by the shop. */
export const ORDER_STATUSES = [
  'pending_payment',
  'active',
  'processing',
  'shipped',
  'shipping',
  'delivered',
  'complete',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Order states as the order list gives them: "complete" reads "completed". */
export type OrderListStatus = Exclude<OrderStatus, 'complete'> | 'completed';

/** `payments`.`status` as this app writes it. */
export type PaymentStatus = 'pending' | 'confirmed';

/** The hosted payment's state as "verify-payment" reports it; anything else is still open. */
export type VerificationStatus =
  'CONFIRMED' | 'CANCELLED' | 'FAILED' | 'EXPIRED' | 'DECLINED' | 'VOIDED' | (string & {});

export type PaymentVerification = { status?: VerificationStatus; [member: string]: unknown };

/** `fetchOrders` filters; any other value lists every order. */
export type OrderFilter = 'active' | 'complete' | 'cancelled' | (string & {});

/** What the bag proposes; the server prices it from stored rows and decides. */
export type OrderDraft = {
  /** The total the shopper was shown, in MVR; the server refuses the order when its own differs. */
  amount: number;
  /** The lines ordered; `productId` and `count` are sent. */
  items: CartItem[];
  /** The bundles this device holds in the bag. */
  packageIds?: number[];
  /** The chosen voucher's `points`, or null. */
  voucherPoints?: number | null;
  /** The promo code the shopper applied, or null. */
  couponCode?: string | null;
  /** Made once per checkout tap: the same key again answers the first placement. */
  checkoutKey: string;
};

/** The server's figures of an order, in MVR (points in points). */
export type OrderFigures = {
  subtotal: number;
  packageDiscount: number;
  promotionDiscount: number;
  tax: number;
  delivery: number;
  voucherDiscount: number;
  voucherPoints: number | null;
  couponDiscount: number;
  discount: number;
  total: number;
  pointsToEarn: number;
  allDiscounts: number;
  amountHundredths: number;
};

/** A placed order as the server answered it. */
export type PlacedOrder = {
  orderId: number;
  /** "pending_payment" for a card order, "active" for a cash order, confirmed at once. */
  status: string;
  invoiceNumber: string;
  /** Points booked by the placement (cash orders); card orders earn theirs when paid. */
  pointsEarned: number;
  figures: OrderFigures;
};

/**
 * Why an order was not placed: a refusal the bag can act on, another refusal, or `lost` when
 * no answer came back (the same checkout key may be sent again safely).
 */
export type OrderRefusalKind = 'prices_changed' | 'stock' | 'coupon' | 'voucher' | 'lost' | 'other';

/** What the bag asks the server to price: its lines, the held packages, the voucher and the code. */
export type BagProposal = {
  lines: { productId: number; quantity: number }[];
  packageIds: number[];
  /** The chosen voucher's `points`, or null. */
  voucherPoints: number | null;
  /** The applied promo code, or null. */
  couponCode: string | null;
};

/** One held package copy the server counted, with its saving (negative when it costs more). */
export type CountedPackageSaving = { packageId: number; name: string; saving: number };

/** The promotion the server applied to the bag. */
export type AppliedPromotion = {
  id: number;
  name: string;
  discountPercent: number;
  bannerText: string | null;
  bannerColor: string | null;
};

export type PricedBagLine = {
  productId: number;
  quantity: number;
  /** The list price the server priced the line at. */
  price: number;
  name: string;
  available: number;
};

/** The server's pricing of a bag (`price_order`): every figure the bag shows. */
export type BagPrice = OrderFigures & {
  promotionId: number | null;
  net: number;
  couponId: number | null;
  /** Why the applied code gives no discount, or null. */
  couponError: string | null;
  packages: CountedPackageSaving[];
  promotion: AppliedPromotion | null;
  /** Percent, e.g. 8. */
  taxRate: number;
  deliveryCharge: number;
  /** The points balance the voucher was priced against. */
  balance: number;
  /** The shopper's latest placed order; a new one means the bag's choices are spent. */
  bagMark: number | null;
  stockShort: { productId: number; name: string; available: number }[];
  lines: PricedBagLine[];
};

/**
 * The bag's choices kept on the device beside "cart_packages": the applied code and the chosen
 * voucher, and for each choice (and the held packages) the `bagMark` it was made under; a mark
 * is absent until an answer has priced the choice.
 */
export type BagChoices = {
  couponCode: string | null;
  voucherPoints: number | null;
  marks: { couponCode?: number | null; voucherPoints?: number | null; packages?: number | null };
};

/** What the result screen learns of an order after its payment: confirmed by the server or not. */
export type OrderConfirmation = { orderId: number; confirmed: boolean; pointsEarned: number };

/** Answer of "create-payment-v1", passed on as returned. */
export type HostedPayment = {
  id: string;
  url: string;
  error?: string;
  [member: string]: unknown;
};

export type PaymentOptions = { saveCard?: boolean; tokenId?: string; orderId?: number };

export type OrderSummary = {
  id: number;
  /** The hosted payment's id (`payments`.`stripe_id`). */
  paymentId: string;
  amount: number;
  status: OrderListStatus;
  isPlaced: boolean;
  orderDate: string;
};

export type OrderLine = {
  /** The `ordered_products` row id. */
  id: number;
  name: string;
  /** The product's current list price. */
  price: number;
  quantity: number;
  image: string;
};

export type OrderDetails = {
  id: number;
  status: OrderStatus;
  createdAt: string;
  isPlaced: boolean;
  amount: number;
  tax: number;
  delivery: number;
  discount: number;
  items: OrderLine[];
};

/** One `saved_cards` row, as read. */
export type SavedCard = {
  id: number;
  uid: string;
  is_default: boolean;
  [column: string]: unknown;
};

// ---------------------------------------------------------------- account and content

export type Profile = {
  uid: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  imagePath: string;
};

/** `users` columns a profile update may set. */
export type ProfileFields = {
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  profile?: string;
  [column: string]: unknown;
};

export type AccountResult = { error?: string };

export type RewardReason = 'order_earned' | 'voucher_redeemed' | (string & {});

export type NotificationItem = {
  id: number;
  title: string;
  subTitle: string;
  createdAt: string;
  /** The same notice in Dhivehi, where the server wrote one. */
  dhivehi: { title: string; subTitle: string } | null;
};

export type HeroBanner = {
  id: number;
  title: string;
  subtitle: string;
  image_url: string;
  link_url: string;
};

export type Offer = { id: number; image: string; productId: number | null };

export type WebsiteSetting = { value: string; image_url: string | null };

/** `website_settings` by key. */
export type WebsiteSettings = Record<string, WebsiteSetting>;

/** One product suggestion of "ai-recommend", passed on unchanged. */
export type AiSuggestion = {
  id: number;
  name: string;
  brand: string;
  image: string;
  /** List price before tax. */
  price: number;
  [member: string]: unknown;
};

export type ChatTurn = { role: 'user' | 'assistant'; content: string };
