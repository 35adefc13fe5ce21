// The message catalogues, one file per feature in each language, merged under the feature's name.
import enCommon from './en/common.json';
import enAuth from './en/auth.json';
import enCart from './en/cart.json';
import enChat from './en/chat.json';
import enCheckout from './en/checkout.json';
import enHome from './en/home.json';
import enLists from './en/lists.json';
import enNavigation from './en/navigation.json';
import enNotifications from './en/notifications.json';
import enOrders from './en/orders.json';
import enPackages from './en/packages.json';
import enProduct from './en/product.json';
import enProfile from './en/profile.json';
import enPromo from './en/promo.json';
import enRewards from './en/rewards.json';
import enShop from './en/shop.json';
import enBackend from './en/backend.json';
import dvCommon from './dv/common.json';
import dvAuth from './dv/auth.json';
import dvCart from './dv/cart.json';
import dvChat from './dv/chat.json';
import dvCheckout from './dv/checkout.json';
import dvHome from './dv/home.json';
import dvLists from './dv/lists.json';
import dvNavigation from './dv/navigation.json';
import dvNotifications from './dv/notifications.json';
import dvOrders from './dv/orders.json';
import dvPackages from './dv/packages.json';
import dvProduct from './dv/product.json';
import dvProfile from './dv/profile.json';
import dvPromo from './dv/promo.json';
import dvRewards from './dv/rewards.json';
import dvShop from './dv/shop.json';
import dvBackend from './dv/backend.json';

/**
 * A feature's name here is the first part of its keys: 'common.tryAgain' is tryAgain in
 * en/common.json. Other code leans on this object's shape. The i18next types take their keys from
 * it, and dv must have the same features, so one added here without its Dhivehi entry fails type
 * checking. The compiler does not look inside a Dhivehi feature, whose values are unknown; a text
 * missing there shows up in the catalogue test, and the app falls back to English for it. Keep the
 * name backend: the shopperText translator puts it in front of the keys it is given.
 */
export const en = {
  common: enCommon,
  auth: enAuth,
  cart: enCart,
  chat: enChat,
  checkout: enCheckout,
  home: enHome,
  lists: enLists,
  navigation: enNavigation,
  notifications: enNotifications,
  orders: enOrders,
  packages: enPackages,
  product: enProduct,
  profile: enProfile,
  promo: enPromo,
  rewards: enRewards,
  shop: enShop,
  backend: enBackend,
};

/** Dhivehi, keyed like English: the catalogue test holds the keys equal. */
export const dv: Record<keyof typeof en, Record<string, unknown>> = {
  common: dvCommon,
  auth: dvAuth,
  cart: dvCart,
  chat: dvChat,
  checkout: dvCheckout,
  home: dvHome,
  lists: dvLists,
  navigation: dvNavigation,
  notifications: dvNotifications,
  orders: dvOrders,
  packages: dvPackages,
  product: dvProduct,
  profile: dvProfile,
  promo: dvPromo,
  rewards: dvRewards,
  shop: dvShop,
  backend: dvBackend,
};
