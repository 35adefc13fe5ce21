import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { BrandSummary, HeroBanner, PackageOffer, Product, Promotion } from '@/service';
import type { HomeFeedReads } from '@/state/content';
import type { Theme } from '../theme/ThemeProvider';
import { inStock } from '../lists/listRules';
import type { CategoryIcon } from './CategoryIcon';

/**
 * The home feed's category shortcuts; ids are the shop's category ids, their labels the home
 * catalogue's own (`home.categories`).
 */
export const HOME_CATEGORIES: readonly {
  id: 'skincare' | 'cosmetics' | 'haircare' | 'perfume' | 'all';
  icon: ComponentProps<typeof CategoryIcon>['name'];
}[] = [
  { id: 'skincare', icon: 'lotion-plus-outline' },
  { id: 'cosmetics', icon: 'palette-outline' },
  { id: 'haircare', icon: 'spray' },
  { id: 'perfume', icon: 'flower-tulip-outline' },
  { id: 'all', icon: 'view-grid-outline' },
];

export type QuickLink = {
  /** Names the link's text in the catalogue (`home.quickLinks`). */
  key: 'sale' | 'newArrivals' | 'packages' | 'rewards';
  icon: ComponentProps<typeof Ionicons>['name'];
  /** The light look: the label and icon colour, and the tile's. */
  color: string;
  background: string;
  /** The label's shade when more contrast is asked for on the light tile. */
  contrastColor: string;
  /** The label's shade on a dark tile, and with more contrast there. */
  darkColor: string;
  darkContrastColor: string;
  route: '/sale' | '/new-arrivals' | '/packages' | '/rewards';
};

export const QUICK_LINKS: readonly QuickLink[] = [
  {
    key: 'sale',
    icon: 'pricetag-outline',
    color: '#EF4444',
    background: '#FEF2F2',
    contrastColor: '#B91C1C',
    darkColor: '#F87171',
    darkContrastColor: '#FCA5A5',
    route: '/sale',
  },
  {
    key: 'newArrivals',
    icon: 'sparkles-outline',
    color: '#8B5CF6',
    background: '#F5F3FF',
    contrastColor: '#6D28D9',
    darkColor: '#A78BFA',
    darkContrastColor: '#C4B5FD',
    route: '/new-arrivals',
  },
  {
    key: 'packages',
    icon: 'gift-outline',
    color: '#F59E0B',
    background: '#FFFBEB',
    contrastColor: '#92400E',
    darkColor: '#FBBF24',
    darkContrastColor: '#FCD34D',
    route: '/packages',
  },
  {
    key: 'rewards',
    icon: 'star-outline',
    color: '#10B981',
    background: '#ECFDF5',
    contrastColor: '#047857',
    darkColor: '#34D399',
    darkContrastColor: '#6EE7B7',
    route: '/rewards',
  },
];

const ROW_LENGTH = 8;
const FEATURED_BRANDS = 12;
export const HOME_PACKAGES = 4;

/** Everything the feed shows from its nine reads; the brands arrive on their own. */
export type HomeFeed = {
  heroes: HeroBanner[];
  promoBanners: Promotion[];
  packages: PackageOffer[];
  sale: Product[];
  trending: Product[];
  newArrivals: Product[];
  restocked: Product[];
  brands: BrandSummary[];
  taxRate: number;
};

export const EMPTY_FEED: HomeFeed = {
  heroes: [],
  promoBanners: [],
  packages: [],
  sale: [],
  trending: [],
  newArrivals: [],
  restocked: [],
  brands: [],
  taxRate: 0,
};

/** The feed's product rows whose hearts act on their own row only. */
export type ProductRowKey = 'sale' | 'trending' | 'newArrivals' | 'restocked';

export type FeedReads = HomeFeedReads & { taxRate: number };

type ApplyPromotions = (products: Product[], promotions: readonly Promotion[]) => Product[];

/**
 * The feed from its reads but the brands: in-stock rows with promotions applied (the sale row
 * keeps its sale prices), banners of promotions that have a text.
 */
export function buildFeed(
  reads: FeedReads,
  applyPromotions: ApplyPromotions,
): Omit<HomeFeed, 'brands'> {
  const promoted = (list: Product[]) =>
    applyPromotions(inStock(list), reads.promotions).slice(0, ROW_LENGTH);
  return {
    heroes: reads.heroes,
    promoBanners: reads.promotions.filter((p) => (p.banner_text ?? '') !== ''),
    packages: reads.packages,
    sale: reads.sale.slice(0, ROW_LENGTH),
    trending: promoted(reads.trending),
    newArrivals: promoted(reads.newArrivals),
    restocked: promoted(reads.restocked),
    taxRate: reads.taxRate,
  };
}

/** The best-selling brands that have products. */
export function featuredBrands(brands: readonly BrandSummary[]): BrandSummary[] {
  return brands.filter((b) => b.productCount > 0).slice(0, FEATURED_BRANDS);
}

/** The on-sale row shows this many products, so the feed reads no more. */
export const SALE_ROW = ROW_LENGTH;

export type SectionKey = 'packages' | ProductRowKey | 'brands' | 'aiPicks';

/**
 * The feed's sections in order, with the "View All" target where there is one; the key names
 * the title and kicker in the catalogue (`home.sections`).
 */
export const SECTIONS: readonly {
  key: SectionKey;
  viewAll?: '/packages' | '/sale' | '/trending' | '/new-arrivals' | '/restocked';
  /** Shown with an empty row too. */
  always?: boolean;
}[] = [
  { key: 'packages', viewAll: '/packages' },
  { key: 'sale', viewAll: '/sale' },
  { key: 'trending', viewAll: '/trending', always: true },
  { key: 'newArrivals', viewAll: '/new-arrivals', always: true },
  { key: 'brands' },
  { key: 'aiPicks' },
  { key: 'restocked', viewAll: '/restocked' },
];

/**
 * The sections to draw, in order: the two "always" rows, and every other one that has content.
 * Brands whose read failed keep their section, to offer a new read.
 */
export function visibleSections(feed: HomeFeed, aiPicks: readonly Product[], brandsFailed = false) {
  const size: Record<SectionKey, number> = {
    packages: feed.packages.length,
    sale: feed.sale.length,
    trending: feed.trending.length,
    newArrivals: feed.newArrivals.length,
    brands: feed.brands.length,
    aiPicks: aiPicks.length,
    restocked: feed.restocked.length,
  };
  return SECTIONS.filter(
    (s) => s.always || size[s.key] > 0 || (s.key === 'brands' && brandsFailed),
  );
}

/**
 * A quick link's colours in a theme: light keeps its own pastel tile; dark draws the tile on
 * the surface in a lighter shade of the same hue. Only the label moves with more contrast.
 */
export function quickLinkTone(
  link: QuickLink,
  theme: Pick<Theme, 'scheme' | 'moreContrast' | 'colors'>,
): { color: string; label: string; background: string } {
  if (theme.scheme === 'dark') {
    return {
      color: link.darkColor,
      label: theme.moreContrast ? link.darkContrastColor : link.darkColor,
      background: theme.colors.surface,
    };
  }
  return {
    color: link.color,
    label: theme.moreContrast ? link.contrastColor : link.color,
    background: link.background,
  };
}

/** A quick link's icon well: its colour at alpha 0x20. */
export function iconWell(color: string): string {
  return `${color}20`;
}
