/*
 * Draws the home feed: a top bar, banners, category shortcuts and quick links, followed by titled
 * sections. useHome supplies the data, the failure flags and the refresh and retry functions; this
 * screen lays them out and navigates. visibleSections decides which sections appear, and
 * sectionBody picks the content of each by its key. When the feed fails, a retry view takes the
 * place of the sections while the parts above still render; failed brands get a retry row inside
 * their own section.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { HeroCarousel } from '@/components/home/HeroCarousel';
import {
  HOME_CATEGORIES,
  HOME_PACKAGES,
  iconWell,
  QUICK_LINKS,
  visibleSections,
  type SectionKey,
} from '@/components/home/homeFeed';
import { CategoryIcon } from '@/components/home/CategoryIcon';
import { useHome } from '@/components/home/useHome';
import { PLACEHOLDER } from '@/components/placeholder';
import { ProductCard } from '@/components/ProductCard';
import { ProductRow } from '@/components/ProductRow';
import { SectionHeader } from '@/components/SectionHeader';
import { LoadFailed, LoadFailedRow, OfflineNote } from '@/components/StatusViews';
import { taxPriceWhole } from '@/pricing/price';
import { Colors } from '@/constants';
import { formatMoney } from '@/lib/money';
import type { BrandSummary, PackageOffer, Promotion } from '@/service';

export default function Home() {
  // The hook renders again when the window changes size, so both widths below follow a rotation or
  // a resized browser.
  const { width } = useWindowDimensions();
  const {
    feed,
    rows,
    favHandlers,
    aiPicks,
    refreshing,
    onRefresh,
    failed,
    offline,
    retry,
    brandsFailed,
    retryBrands,
  } = useHome();

  // At a window width of 400 a card is 168 wide, so fewer than two and a half fit side by side.
  const cardWidth = width * 0.42;
  // Two columns: the grid's 16 of padding on both sides and its gap of 12 come off before halving,
  // so a width of 390 gives 173. The numbers repeat those in styles.grid and must change with
  // them, as a wider cell would wrap and leave one column.
  const gridCell = (width - 16 * 2 - 12) / 2;

  // Keys with a layout of their own have a case; the others are product rows and share the
  // default. TypeScript narrows the key there, so a new key that is missing from rows or
  // favHandlers shows up as a type error.
  const sectionBody = (key: SectionKey) => {
    switch (key) {
      case 'packages':
        return (
          <PackagesRow packages={feed.packages.slice(0, HOME_PACKAGES)} taxRate={feed.taxRate} />
        );
      case 'brands':
        // A failure here is kept apart from the feed's own, so the other sections stay up while
        // the brands offer a retry.
        return brandsFailed ? (
          <LoadFailedRow
            text="Could not load brands"
            onRetry={retryBrands}
            testID="brands-failed"
          />
        ) : (
          <BrandsRow brands={feed.brands} />
        );
      case 'aiPicks':
        // Unlike the rows, this grid wraps. ProductCard is given no width here, so the surrounding
        // view sets it.
        return (
          <View style={styles.grid} testID="ai-picks">
            {aiPicks.map((product) => (
              <View key={product.id} style={{ width: gridCell }}>
                <ProductCard product={product} taxRate={feed.taxRate} />
              </View>
            ))}
          </View>
        );
      default:
        // One key selects both the products and the favorite handler, which keeps a tap on a card
        // tied to the row it came from.
        return (
          <ProductRow
            products={rows[key]}
            taxRate={feed.taxRate}
            cardWidth={cardWidth}
            onFav={favHandlers[key]}
            testID={`row-${key}`}
          />
        );
    }
  };

  // RefreshControl reads its spinner color from colors on Android and from tintColor on iOS, so
  // both are set. A line break in a quick link's label is there for display, and the accessibility
  // label gets a space instead. After a failure an empty list stands in for the sections, so
  // visibleSections is not called. The assertion on viewAll is needed because TypeScript drops the
  // narrowing inside the callback; the condition before it has already ruled out a missing route.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[Colors.brand]}
            tintColor={Colors.brand}
          />
        }
        testID="home-feed"
      >
        <View style={styles.topBar}>
          <View>
            <Text style={styles.wordmark}>DaraVenn</Text>
            <Text style={styles.tagline}>Beauty & Cosmetics</Text>
          </View>
          <View style={styles.topIcons}>
            <IconButton
              icon="search-outline"
              label="Search"
              onPress={() => router.push('/search')}
            />
            <IconButton
              icon="notifications-outline"
              label="Notifications"
              onPress={() => router.push('/notifications')}
            />
            <IconButton
              icon="heart-outline"
              label="Favorites"
              onPress={() => router.push('/favorites')}
            />
          </View>
        </View>

        {offline ? <OfflineNote /> : null}
        <HeroCarousel banners={feed.heroes} />

        {feed.promoBanners.length > 0 ? (
          <View style={styles.promoList}>
            {feed.promoBanners.map((promo) => (
              <PromoBanner key={promo.id} promo={promo} />
            ))}
          </View>
        ) : null}

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.categories}
        >
          {HOME_CATEGORIES.map((category) => (
            <Pressable
              key={category.id}
              style={styles.category}
              onPress={() =>
                router.push({ pathname: '/(tabs)/shop', params: { cat: category.id } })
              }
              accessibilityRole="button"
              accessibilityLabel={category.label}
            >
              <View style={styles.categoryIcon}>
                <CategoryIcon name={category.icon} size={26} color={Colors.brand} />
              </View>
              <Text style={styles.categoryLabel}>{category.label}</Text>
            </Pressable>
          ))}
        </ScrollView>

        <View style={styles.quickLinks}>
          {QUICK_LINKS.map((link) => (
            <Pressable
              key={link.route}
              style={[styles.quickLink, { backgroundColor: link.background }]}
              onPress={() => router.push(link.route)}
              accessibilityRole="button"
              accessibilityLabel={link.label.replace('\n', ' ')}
            >
              <View style={[styles.quickIcon, { backgroundColor: iconWell(link.color) }]}>
                <Ionicons name={link.icon} size={20} color={link.color} />
              </View>
              <Text style={[styles.quickLabel, { color: link.color }]}>{link.label}</Text>
            </Pressable>
          ))}
        </View>

        {failed ? <LoadFailed onRetry={retry} /> : null}
        {(failed ? [] : visibleSections(feed, aiPicks, brandsFailed)).map((section) => (
          <View key={section.key} style={styles.section} testID={`section-${section.key}`}>
            <SectionHeader
              kicker={section.kicker}
              title={section.title}
              onViewAll={section.viewAll ? () => router.push(section.viewAll!) : undefined}
            />
            {sectionBody(section.key)}
          </View>
        ))}
        <View style={styles.foot} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * An icon alone gives a screen reader nothing to say, so the label is required.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Limited to the icons of the top bar; a further button needs its icon added here.
   */
  icon: 'search-outline' | 'notifications-outline' | 'heart-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name={icon} size={22} color={Colors.text} />
    </Pressable>
  );
}

/**
 * The color falls back with ||, so an empty string gets the brand color as well as null. A missing
 * description is left out altogether, since an empty Text would still take up a line and the gap
 * above it.
 */
function PromoBanner({ promo }: { promo: Promotion }) {
  return (
    <Pressable
      style={[styles.promo, { backgroundColor: promo.banner_color || Colors.brand }]}
      onPress={() => router.push(`/promo/${promo.id}`)}
      accessibilityRole="button"
    >
      <View style={styles.promoTexts}>
        <Text style={styles.promoBadge}>{`${promo.discount_percent}% OFF`}</Text>
        <Text style={styles.promoTitle}>{promo.banner_text}</Text>
        {promo.description ? (
          <Text style={styles.promoDescription}>{promo.description}</Text>
        ) : null}
      </View>
      <Ionicons name="arrow-forward" size={22} color={Colors.white} />
    </Pressable>
  );
}

/**
 * Prices go through taxPriceWhole with the feed's rate before they are formatted. The picture area
 * has a fixed height, and the image fills it absolutely, so cards with a photo and cards with the
 * gift icon line up. The tag needs a saving above 0, which avoids "Save 0%". Each card opens the
 * same packages route, not a page for that one package.
 */
function PackagesRow({ packages, taxRate }: { packages: PackageOffer[]; taxRate: number }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
    >
      {packages.map((pack) => (
        <Pressable
          key={pack.id}
          style={styles.packageCard}
          onPress={() => router.push('/packages')}
          accessibilityRole="button"
        >
          <View style={styles.packagePicture}>
            {pack.image_url ? (
              <Image
                source={{ uri: pack.image_url }}
                placeholder={PLACEHOLDER}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                accessibilityLabel={pack.name}
              />
            ) : (
              <Ionicons name="gift-outline" size={36} color={Colors.roseGold} />
            )}
          </View>
          <View style={styles.packageBody}>
            <Text style={styles.packageName} numberOfLines={1}>
              {pack.name}
            </Text>
            <View style={styles.packagePriceRow}>
              <Text style={styles.packagePrice}>
                {formatMoney(taxPriceWhole(pack.package_price, taxRate))}
              </Text>
              {pack.savingsPercent > 0 ? (
                <Text style={styles.saveTag}>{`Save ${pack.savingsPercent}%`}</Text>
              ) : null}
            </View>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The id is turned into text because route params travel as strings: brand 7 opens the shop with
 * "7". charAt gives an empty string for an empty name, where indexing would give undefined and
 * make toUpperCase throw.
 */
function BrandsRow({ brands }: { brands: BrandSummary[] }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
    >
      {brands.map((brand) => (
        <Pressable
          key={brand.id}
          style={styles.brand}
          onPress={() =>
            router.push({ pathname: '/(tabs)/shop', params: { brand: String(brand.id) } })
          }
          accessibilityRole="button"
          accessibilityLabel={`${brand.name} brand`}
        >
          <View style={styles.brandCircle}>
            <Text style={styles.brandLetter}>{brand.name.charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.brandName} numberOfLines={1}>
            {brand.name}
          </Text>
          <Text style={styles.brandCount}>{`${brand.productCount} items`}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Horizontal rows carry their padding on the content, not on the ScrollView, so items can slide
 * right up to the screen edge. Quick links start at 47 percent and grow: two take 94 percent, the
 * rest covers the gap, and a third wraps to the next line. For the round wells the radius is half
 * the side, as in 56 and 28. Text badges hide their overflow because iOS otherwise paints the
 * background past the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.white,
  },
  wordmark: { fontSize: 24, fontWeight: '700', color: Colors.brand, letterSpacing: 0.5 },
  tagline: { fontSize: 11, color: Colors.textSecondary, letterSpacing: 1 },
  topIcons: { flexDirection: 'row', gap: 4 },
  // A 44-point target where the row leaves room for 40: the extra reaches into the margins.
  iconButton: {
    width: 44,
    height: 44,
    margin: -2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  promoList: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  promo: { borderRadius: 14, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  promoTexts: { flex: 1, gap: 4 },
  promoBadge: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255,255,255,0.25)',
    color: Colors.white,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  promoTitle: { color: Colors.white, fontSize: 17, fontWeight: '700' },
  promoDescription: { color: Colors.white, fontSize: 12, opacity: 0.9 },
  categories: { paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  category: { width: 72, alignItems: 'center', gap: 6 },
  categoryIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryLabel: { fontSize: 12, color: Colors.text },
  quickLinks: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  quickLink: {
    width: '47%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
  },
  quickIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { fontSize: 13, fontWeight: '600', lineHeight: 17 },
  section: { marginTop: 28 },
  rowContent: { paddingHorizontal: 16, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  packageCard: { width: 200, backgroundColor: Colors.white, borderRadius: 12, overflow: 'hidden' },
  packagePicture: {
    height: 110,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  packageBody: { padding: 10, gap: 4 },
  packageName: { fontSize: 14, fontWeight: '600', color: Colors.text },
  packagePriceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  packagePrice: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  saveTag: {
    fontSize: 11,
    fontWeight: '700',
    color: Colors.red,
    backgroundColor: '#FEF2F2',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  brand: { width: 84, alignItems: 'center', gap: 4 },
  brandCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandLetter: { fontSize: 22, fontWeight: '700', color: Colors.brand },
  brandName: { fontSize: 12, fontWeight: '600', color: Colors.text },
  brandCount: { fontSize: 11, color: Colors.textLight },
  foot: { height: 40 },
});
