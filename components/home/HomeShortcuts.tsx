/*
 * Draws the fixed entry points at the top of Home, plus the promotion banners. Nothing here
 * fetches or keeps state: the banners come in as a prop, the categories and quick links from
 * constant lists in homeFeed, and a press only pushes a route. Texts come from the translation
 * catalogue, keyed by category id or link key, except a promotion's own title and description.
 * Colours follow the theme, through the shared style sheet or, where they differ per item, inline.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { Promotion } from '@/service';
import { badgeVeil } from '../theme/badgeVeil';
import { themedStyles } from '../theme/themedStyles';
import { useColors, useMirrored, useTheme } from '../theme/ThemeProvider';
import { CategoryIcon } from './CategoryIcon';
import { HOME_CATEGORIES, iconWell, QUICK_LINKS, quickLinkTone } from './homeFeed';

/** The wordmark with the search, notifications and favourites buttons. */
export function HomeTopBar() {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.topBar}>
      <View>
        <Text style={styles.wordmark}>DaraVenn</Text>
        <Text style={styles.tagline}>{t('home.tagline')}</Text>
      </View>
      <View style={styles.topIcons}>
        <IconButton
          icon="search-outline"
          label={t('home.search')}
          onPress={() => router.push('/search')}
        />
        <IconButton
          icon="notifications-outline"
          label={t('home.notifications')}
          onPress={() => router.push('/notifications')}
        />
        <IconButton
          icon="heart-outline"
          label={t('home.favorites')}
          onPress={() => router.push('/favorites')}
        />
      </View>
    </View>
  );
}

/**
 * The button draws an icon and no text, so the label is what a screen reader announces and has to
 * be passed in already translated.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Limited to the icons the top bar uses; another button needs its icon name added here first.
   */
  icon: 'search-outline' | 'notifications-outline' | 'heart-outline';
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name={icon} size={22} color={colors.text} />
    </Pressable>
  );
}

/** A banner per running promotion with a text, each opening its promotion's page. */
export function PromoBanners({ promotions }: { promotions: Promotion[] }) {
  // The hook runs before the early return, so the order of hooks stays the same when promotions
  // arrive or run out between renders.
  const styles = useStyles();
  // Without this an empty list would still take up the container's 16 points of top padding.
  if (promotions.length === 0) return null;
  return (
    <View style={styles.promoList}>
      {promotions.map((promo) => (
        <PromoBanner key={promo.id} promo={promo} />
      ))}
    </View>
  );
}

/**
 * The tile takes the promotion's own banner_color, and falls back to the brand colour when that is
 * missing or an empty string. The texts and arrow keep the onBrand colour either way. The title is
 * drawn without a check because buildFeed has already dropped promotions with no banner_text; the
 * description is checked here and left out when empty.
 */
function PromoBanner({ promo }: { promo: Promotion }) {
  const { t } = useTranslation();
  const styles = useStyles();
  // The whole theme is needed, not just its colours, because badgeVeil takes the theme.
  const theme = useTheme();
  const colors = theme.colors;
  // Applied to the arrow alone; the texts and the tile's layout don't use it.
  const mirrored = useMirrored();
  return (
    <Pressable
      style={[styles.promo, { backgroundColor: promo.banner_color || colors.brand }]}
      onPress={() => router.push(`/promo/${promo.id}`)}
      accessibilityRole="button"
    >
      <View style={styles.promoTexts}>
        <Text style={[styles.promoBadge, { backgroundColor: badgeVeil(theme) }]}>
          {t('home.percentOff', { percent: promo.discount_percent })}
        </Text>
        <Text style={styles.promoTitle}>{promo.banner_text}</Text>
        {promo.description ? (
          <Text style={styles.promoDescription}>{promo.description}</Text>
        ) : null}
      </View>
      <Ionicons name="arrow-forward" size={22} color={colors.onBrand} style={mirrored} />
    </Pressable>
  );
}

/** The category shortcuts, each opening the shop on its category. */
export function CategoryShortcuts() {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // The category id does three jobs: React key, last part of the translation key, and the cat
  // parameter handed to the shop. Pressing the first shortcut opens the shop tab with cat set to
  // 'skincare'; 'all' is passed the same way, as an ordinary value. An id changed in
  // HOME_CATEGORIES therefore has to change in the catalogue and in the shop too.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.categories}
    >
      {HOME_CATEGORIES.map((category) => (
        <Pressable
          key={category.id}
          style={styles.category}
          onPress={() => router.push({ pathname: '/(tabs)/shop', params: { cat: category.id } })}
          accessibilityRole="button"
          accessibilityLabel={t(`home.categories.${category.id}`)}
        >
          <View style={styles.categoryIcon}>
            <CategoryIcon name={category.icon} size={26} color={colors.brandText} />
          </View>
          <Text style={styles.categoryLabel}>{t(`home.categories.${category.id}`)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The four quick links: deals, new arrivals, packages, rewards. */
export function QuickLinks() {
  const { t } = useTranslation();
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.quickLinks}>
      {QUICK_LINKS.map((link) => {
        // One tone colours the whole tile. For the sale link in dark, the icon is #F87171, its
        // well the same colour as #F8717120, and the tile the theme's surface; asking for more
        // contrast moves only the label, to #FCA5A5.
        const tone = quickLinkTone(link, theme);
        // The text may hold a line break to split it over two lines on the tile. The accessibility
        // label swaps that break for a space, so 'New\nArrivals' would be announced as 'New
        // Arrivals'.
        const label = t(`home.quickLinks.${link.key}`);
        return (
          <Pressable
            key={link.route}
            style={[styles.quickLink, { backgroundColor: tone.background }]}
            onPress={() => router.push(link.route)}
            accessibilityRole="button"
            accessibilityLabel={label.replace('\n', ' ')}
          >
            <View style={[styles.quickIcon, { backgroundColor: iconWell(tone.color) }]}>
              <Ionicons name={link.icon} size={20} color={tone.color} />
            </View>
            <Text style={[styles.quickLabel, { color: tone.label }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Quick links sit two to a row: two tiles at 47% leave room for the 12-point gap, a third would
 * need 141% and wraps, and flexGrow shares out what is left. The icon circles are round because
 * the radius, 28, is half of the 56-point side. The promotion badge needs overflow hidden, since
 * on iOS a Text's background is not otherwise clipped to its rounded corners.
 */
const useStyles = themedStyles((c) => ({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: c.surface,
  },
  wordmark: { fontSize: 24, fontWeight: '700', color: c.brandText, letterSpacing: 0.5 },
  tagline: { fontSize: 11, color: c.textSecondary, letterSpacing: 1 },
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
    color: c.onBrand,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  promoTitle: { color: c.onBrand, fontSize: 17, fontWeight: '700' },
  promoDescription: { color: c.onBrand, fontSize: 12, opacity: 0.9 },
  categories: { paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  category: { width: 72, alignItems: 'center', gap: 6 },
  categoryIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryLabel: { fontSize: 12, color: c.text },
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
}));
