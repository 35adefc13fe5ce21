import { router } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '@/constants';
import { ProductRow } from '../ProductRow';
import { SectionHeader } from '../SectionHeader';
import { LoadFailed, LoadFailedRow, OfflineNote } from '../StatusViews';
import { HeroCarousel } from './HeroCarousel';
import { RecentlyViewed } from './RecentlyViewed';
import { HOME_PACKAGES, visibleSections, type SectionKey } from './homeFeed';
import { AiPicksGrid, BrandsRow, PackagesRow } from './HomeRows';
import { CategoryShortcuts, HomeTopBar, PromoBanners, QuickLinks } from './HomeShortcuts';
import { useHome } from './useHome';

export function HomeScreen() {
  const { width } = useWindowDimensions();
  const { content, read, refresh } = useHome();
  const { feed, aiPicks } = content;
  const { failed, brandsFailed } = read;

  const cardWidth = width * 0.42;
  const gridCell = (width - 16 * 2 - 12) / 2;

  const sectionBody = (key: SectionKey) => {
    switch (key) {
      case 'packages':
        return (
          <PackagesRow packages={feed.packages.slice(0, HOME_PACKAGES)} taxRate={feed.taxRate} />
        );
      case 'brands':
        return brandsFailed ? (
          <LoadFailedRow
            text="Could not load brands"
            onRetry={read.retryBrands}
            testID="brands-failed"
          />
        ) : (
          <BrandsRow brands={feed.brands} />
        );
      case 'aiPicks':
        return <AiPicksGrid picks={aiPicks} taxRate={feed.taxRate} cellWidth={gridCell} />;
      default:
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
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[Colors.brand]}
            tintColor={Colors.brand}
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
              kicker={section.kicker}
              title={section.title}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  section: { marginTop: 28 },
  foot: { height: 40 },
});
