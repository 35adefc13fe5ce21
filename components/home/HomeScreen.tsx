/*
 * Lays out the home page as one pull-to-refresh scroll, from the top bar down to the recently
 * viewed row. useHome supplies the content and the state of its reads, visibleSections picks which
 * sections to draw and in what order, and sectionBody turns each section's key into its row or
 * grid. A failed feed read takes away the sections alone: the shortcuts and the recently viewed
 * row, which does its own reading, stay usable.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ProductRow } from '../ProductRow';
import { SectionHeader } from '../SectionHeader';
import { LoadFailed, LoadFailedRow, OfflineNote } from '../StatusViews';
import { useLayout, wideContent } from '../theme/layout';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';
import { HeroCarousel } from './HeroCarousel';
import { RecentlyViewed } from './RecentlyViewed';
import { HOME_PACKAGES, visibleSections, type SectionKey } from './homeFeed';
import { AiPicksGrid, BrandsRow, PackagesRow } from './HomeRows';
import { CategoryShortcuts, HomeTopBar, PromoBanners, QuickLinks } from './HomeShortcuts';
import { useHome } from './useHome';

export function HomeScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const { content, read, refresh } = useHome();
  const { feed, aiPicks } = content;
  // Two separate failures: the first replaces every section with one retry view, the second leaves
  // the feed up and puts a retry in the brands section.
  const { failed, brandsFailed } = read;

  const { rowCardWidth: cardWidth, feedCellWidth: gridCell } = useLayout();

  // A new SectionKey without its own case lands in the default branch, so it must also be a key of
  // content.rows and content.favHandlers.
  const sectionBody = (key: SectionKey) => {
    switch (key) {
      case 'packages':
        // Cut here, not in the feed: with 6 packages read, visibleSections counts 6 and the row
        // draws 4.
        return (
          <PackagesRow packages={feed.packages.slice(0, HOME_PACKAGES)} taxRate={feed.taxRate} />
        );
      case 'brands':
        // The failure is checked before the list, since visibleSections keeps this section after a
        // failed read even with no brands to show.
        return brandsFailed ? (
          <LoadFailedRow
            text={t('home.brandsFailed')}
            onRetry={read.retryBrands}
            testID="brands-failed"
          />
        ) : (
          <BrandsRow brands={feed.brands} />
        );
      case 'aiPicks':
        return <AiPicksGrid picks={aiPicks} taxRate={feed.taxRate} cellWidth={gridCell} />;
      default:
        // The products and their heart handler are looked up under the same key, so a heart
        // pressed in one row goes to that row's handler.
        return (
          <ProductRow
            products={content.rows[key]}
            taxRate={feed.taxRate}
            cardWidth={cardWidth}
            onFav={content.favHandlers[key]}
            testID={`row-${key}`}
          />
        );
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={wideContent}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[colors.brand]}
            tintColor={colors.brandText}
          />
        }
        testID="home-feed"
      >
        <HomeTopBar />
        {read.offline ? <OfflineNote /> : null}
        <HeroCarousel banners={feed.heroes} />
        <PromoBanners promotions={feed.promoBanners} />
        <CategoryShortcuts />
        <QuickLinks />

        {failed ? <LoadFailed onRetry={read.retry} /> : null}
        {(failed ? [] : visibleSections(feed, aiPicks, brandsFailed)).map((section) => (
          <View key={section.key} style={styles.section} testID={`section-${section.key}`}>
            <SectionHeader
              kicker={t(`home.sections.${section.key}.kicker`)}
              title={t(`home.sections.${section.key}.title`)}
              onViewAll={section.viewAll ? () => router.push(section.viewAll!) : undefined}
            />
            {sectionBody(section.key)}
          </View>
        ))}
        <RecentlyViewed taxRate={feed.taxRate} cardWidth={cardWidth} />
        <View style={styles.foot} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  section: { marginTop: 28 },
  foot: { height: 40 },
}));
