/*
 * Shows one product: a picture gallery, price, stock, quantity, a description and reviews panel,
 * suggestions and a fixed add button. `useProductDetail` holds the data and the actions, while
 * this code chooses what to draw and passes presses back to it. `detailPrice` and `addButton` turn
 * the product into what the price block and the button need. The gallery keeps its own page index,
 * as nothing else on the screen uses it. Pressing a suggestion replaces the route with that
 * product's id, which leads back into the same screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PLACEHOLDER, pictureSource } from '@/components/placeholder';
import { taxPrice, taxPriceWhole } from '@/pricing/price';
import { addButton, detailPrice, reviewDate } from '@/components/product/productView';
import { useProductDetail } from '@/components/product/useProductDetail';
import { LoadFailed, LoadFailedRow, NotFoundView } from '@/components/StatusViews';
import { Stars } from '@/components/Stars';
import { tapArea } from '@/components/tapArea';
import { Colors } from '@/constants';
import { formatMoney } from '@/lib/money';
import { paramId } from '@/lib/params';
import type { AiSuggestion } from '@/service';

/**
 * Draws the product screen from the hook's state. The early returns settle the cases without a
 * product, so everything after them can read `product` freely. Reviews and suggestions have their
 * own loading state, and neither holds back the rest of the page.
 */
export default function ProductDetail() {
  // Read from the route on each render and not copied into state, so a replaced route cannot leave
  // an old id behind.
  const id = paramId(useLocalSearchParams<{ id: string }>().id);
  // `status` speaks for the product and `reviewsStatus` for the reviews alone. A failed review
  // load therefore shows a retry row inside the tab while the product stays usable. In that tab
  // the failed and loading cases are tested before the length, because an empty array in those
  // states does not mean that there are no reviews.
  const {
    status,
    product,
    retry,
    reviews,
    reviewsStatus,
    retryReviews,
    suggestions,
    suggestionsLoading,
    taxRate,
    favourite,
    toggleFavourite: handleFav,
    quantity,
    step,
    tab,
    setTab,
    adding,
    add: handleAdd,
  } = useProductDetail(id);

  // Missing and failed are tested before `!product`, which would otherwise answer them with a
  // spinner. Only the failed case offers a retry.
  if (status === 'missing') return <NotFoundView text="Product not found" />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  // Covers the remaining states without a product, and tells the type checker that one exists from
  // here on.
  if (!product) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={Colors.brand}
          testID="product-loading"
        />
      </View>
    );
  }

  // Without a sale the block shows only `price.shown`. On sale that figure turns red and the
  // product's own price is struck through beside it. Both pass through `taxPrice` with the same
  // rate, so the two amounts can be compared. The percentage badge is decided separately, by
  // `badgePercent`; a value of 0 or none draws no badge.
  const price = detailPrice(product);
  // One object supplies the label and the enabled flag, so the button's text, its disabled state
  // and what a screen reader hears cannot drift apart.
  const button = addButton(adding, product.stockLevel);
  // A missing stock level counts as 0 and reads "Out of stock". This flag steers only the stock
  // line; the add button gets the raw level through `addButton`.
  const inStock = (product.stockLevel ?? 0) > 0;

  // The add bar sits outside the `ScrollView`, so it stays in view while the page scrolls, and the
  // bottom safe-area edge keeps it above the system's home indicator. The suggestions section
  // exists while loading or when there is something to show, so an empty result leaves no bare
  // heading. Its list scrolls sideways, so it does not compete with the vertical page. Suggestions
  // can lack an id, so the position is part of the key: the first one without an id gets `x-0`.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <ScrollView contentContainerStyle={styles.body} testID="product-screen">
        <Gallery images={product.images} name={product.name ?? ''} />

        <View style={styles.info}>
          <View style={styles.brandRow}>
            <Text style={styles.brand}>
              {product.brandName ? product.brandName.toUpperCase() : ''}
            </Text>
            <Pressable
              onPress={handleFav}
              style={tapArea(9, 9)}
              accessibilityRole="button"
              accessibilityLabel={favourite ? 'Remove from favorites' : 'Add to favorites'}
            >
              <Ionicons
                name={favourite ? 'heart' : 'heart-outline'}
                size={26}
                color={favourite ? Colors.brand : '#BBBBBB'}
              />
            </Pressable>
          </View>

          <Text style={styles.name}>{product.name}</Text>

          <View style={styles.ratingRow}>
            <Stars rating={product.rating ?? 0} />
            <Text style={styles.reviewCount}>{`(${product.reviewCount} reviews)`}</Text>
          </View>

          <View style={styles.priceBlock}>
            {price.badgePercent ? (
              <Text style={styles.badge}>{`${price.badgePercent}% OFF`}</Text>
            ) : null}
            <View style={styles.priceRow}>
              {price.onSale ? (
                <>
                  <Text style={[styles.price, { color: Colors.red }]}>
                    {formatMoney(taxPrice(price.shown, taxRate))}
                  </Text>
                  <Text style={styles.struck}>
                    {formatMoney(taxPrice(product.price ?? 0, taxRate))}
                  </Text>
                </>
              ) : (
                <Text style={[styles.price, { color: Colors.brand }]}>
                  {formatMoney(taxPrice(price.shown, taxRate))}
                </Text>
              )}
            </View>
            <Text style={styles.taxNote}>{`incl. ${taxRate}% tax`}</Text>
          </View>

          <Text style={[styles.stock, { color: inStock ? Colors.green : Colors.red }]}>
            {inStock ? `${product.stockLevel} in stock` : 'Out of stock'}
          </Text>

          <View style={styles.quantityRow}>
            <Text style={styles.quantityLabel}>Quantity</Text>
            <View style={styles.stepper}>
              <Pressable
                style={styles.stepButton}
                onPress={() => step(-1)}
                accessibilityRole="button"
                accessibilityLabel="Decrease quantity"
              >
                <Ionicons name="remove" size={18} color={Colors.text} />
              </Pressable>
              <Text style={styles.quantity} testID="quantity">
                {quantity}
              </Text>
              <Pressable
                style={styles.stepButton}
                onPress={() => step(1)}
                accessibilityRole="button"
                accessibilityLabel="Increase quantity"
              >
                <Ionicons name="add" size={18} color={Colors.text} />
              </Pressable>
            </View>
          </View>

          <View style={styles.tabs} accessibilityRole="tablist">
            {(
              [
                ['desc', 'Description'],
                ['reviews', `Reviews (${product.reviewCount})`],
              ] as const
            ).map(([key, label]) => (
              <Pressable
                key={key}
                style={[styles.tab, tab === key && styles.tabActive]}
                onPress={() => setTab(key)}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === key }}
              >
                <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
              </Pressable>
            ))}
          </View>

          {tab === 'desc' ? (
            <Text style={styles.description}>
              {product.description || 'No description available.'}
            </Text>
          ) : reviewsStatus === 'failed' ? (
            <LoadFailedRow
              text="Could not load reviews"
              onRetry={retryReviews}
              testID="reviews-failed"
            />
          ) : reviewsStatus === 'loading' ? null : reviews.length === 0 ? (
            <Text style={styles.noReviews}>No reviews yet</Text>
          ) : (
            <View style={styles.reviews}>
              {reviews.map((review, i) => (
                <View key={i} style={styles.review}>
                  <View style={styles.reviewHead}>
                    <Text style={styles.reviewer}>{review.name}</Text>
                    <Text style={styles.reviewDate}>{reviewDate(review.createdAt)}</Text>
                  </View>
                  <Stars rating={review.rating} size={12} />
                  {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
                </View>
              ))}
            </View>
          )}
        </View>

        {suggestionsLoading || suggestions.length > 0 ? (
          <View style={styles.suggestions}>
            <View style={styles.suggestionsHead}>
              <Ionicons name="sparkles" size={18} color={Colors.brand} />
              <Text style={styles.suggestionsTitle}>AI Recommends</Text>
            </View>
            {suggestionsLoading ? (
              <View style={styles.finding}>
                <ActivityIndicator accessibilityLabel="Loading" size="small" color={Colors.brand} />
                <Text style={styles.findingText}>Finding similar products...</Text>
              </View>
            ) : null}
            <FlatList
              horizontal
              data={suggestions}
              keyExtractor={(item, i) => `${item.id ?? 'x'}-${i}`}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.suggestionRow}
              ItemSeparatorComponent={SuggestionGap}
              renderItem={({ item }) => <SuggestionCard suggestion={item} taxRate={taxRate} />}
            />
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.bar}>
        <Pressable
          style={[styles.addButton, !button.enabled && styles.addButtonOff]}
          disabled={!button.enabled}
          onPress={handleAdd}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          accessibilityState={{ disabled: !button.enabled }}
        >
          <Text style={styles.addText}>{button.label}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Shows the pictures as pages that are swiped sideways, with a row of dots that follows the scroll
 * position. Each picture is exactly as wide as the window, so a page is one `width` long and the
 * offset divided by `width` gives the page number. Changing the picture width alone would make the
 * dots point to the wrong page.
 */
function Gallery({ images, name }: { images: string[]; name: string }) {
  // Comes from a hook, so the pages and the index sum both follow a rotation or a resized window.
  const { width } = useWindowDimensions();
  // Page number from 0, rounded to the nearest page. With a width of 400, an offset of 180 gives
  // 0.45 and stays at 0, while 220 gives 0.55 and moves to 1.
  const [index, setIndex] = useState(0);
  // Placed after the hooks, which have to run in the same order on every render, even when a
  // product has no pictures.
  if (images.length === 0) return null;
  // Every scroll step, not only the end of a fling: the web build reports no momentum end.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  // Keys join the address and the position, because the same picture may be listed twice. A single
  // picture gets neither dots nor a "picture 1 of 1" label. Scroll events are throttled to about
  // one per 32 ms, which is enough for the dots to change during a swipe. `focusable` lets the
  // keyboard reach the strip.
  return (
    <View style={styles.gallery}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        focusable
        accessibilityLabel={`Pictures of ${name}`}
        testID="gallery"
      >
        {images.map((url, i) => (
          <Image
            key={`${url}-${i}`}
            source={pictureSource(url)}
            placeholder={PLACEHOLDER}
            placeholderContentFit="contain"
            contentFit="contain"
            style={{ width, height: 360 }}
            accessibilityLabel={
              images.length > 1 ? `${name}, picture ${i + 1} of ${images.length}` : name
            }
          />
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View style={styles.dots}>
          {images.map((url, i) => (
            <View
              key={`${url}-${i}`}
              testID={`gallery-dot-${i}`}
              accessibilityState={{ selected: i === index }}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One card in the suggestions row. The picture box keeps its size and background without an image,
 * so cards stay aligned. The price is shown only above 0, so a suggestion without a usable price
 * does not appear to be free.
 */
function SuggestionCard({ suggestion, taxRate }: { suggestion: AiSuggestion; taxRate: number }) {
  // The loose comparison covers both null and undefined, while an id of 0 would still count as an
  // id.
  const hasId = suggestion.id != null;
  // Without an id there is no route to open, so the card gets no press handler. `replace` swaps
  // the current product for the suggested one, so going through several suggestions does not pile
  // up product screens behind the Back button.
  return (
    <Pressable
      style={styles.suggestion}
      onPress={hasId ? () => router.replace(`/product/${suggestion.id}`) : undefined}
      accessibilityRole="button"
      accessibilityLabel={`${suggestion.name} suggestion`}
    >
      <View style={styles.suggestionPicture}>
        {suggestion.image ? (
          <Image
            source={{ uri: suggestion.image }}
            placeholder={PLACEHOLDER}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={suggestion.name}
          />
        ) : null}
      </View>
      <Text style={styles.suggestionName} numberOfLines={2}>
        {suggestion.name}
      </Text>
      {suggestion.price > 0 ? (
        <Text style={styles.suggestionPrice}>
          {formatMoney(taxPriceWhole(suggestion.price, taxRate))}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render. A
 * function written inline would be a new type each time, and React would mount the gaps again.
 */
function SuggestionGap() {
  return <View style={{ width: 12 }} />;
}

/**
 * The current gallery dot is widened from 7 to 20 points, so it stands out by shape as well as
 * colour. Tabs keep a transparent 2-point border that is only coloured when selected, so the
 * labels do not shift. `alignSelf` on the badge stops it from stretching across the column, and
 * its `overflow` clips the background to the rounded corners. The picture in a suggestion fills
 * its box absolutely, so the 130 x 130 size is set on the box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  body: { paddingBottom: 24 },
  gallery: { backgroundColor: Colors.white },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 10 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#DDDDDD' },
  dotActive: { width: 20, backgroundColor: Colors.brand },
  info: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  brandRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  brand: { fontSize: 12, letterSpacing: 1.5, color: Colors.roseGold, fontWeight: '600' },
  name: { fontSize: 22, fontWeight: '600', color: Colors.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reviewCount: { fontSize: 13, color: Colors.textSecondary },
  priceBlock: { gap: 4, marginTop: 4 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.red,
    color: Colors.white,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  price: { fontSize: 24, fontWeight: '700' },
  struck: { fontSize: 16, color: Colors.textLight, textDecorationLine: 'line-through' },
  taxNote: { fontSize: 12, color: Colors.textSecondary },
  stock: { fontSize: 14, fontWeight: '600' },
  quantityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  quantityLabel: { fontSize: 15, fontWeight: '600', color: Colors.text },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
  },
  // 44 x 44 targets on the 40-point stepper: the extra 2 points reach over its border.
  stepButton: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    marginTop: 14,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: Colors.brand },
  tabText: { fontSize: 14, color: Colors.textSecondary },
  tabTextActive: { color: Colors.brand, fontWeight: '600' },
  description: { fontSize: 14, lineHeight: 21, color: Colors.text },
  noReviews: { fontSize: 14, color: Colors.textLight, paddingVertical: 16, textAlign: 'center' },
  reviews: { gap: 10 },
  review: { backgroundColor: Colors.scaffoldBg, borderRadius: 10, padding: 12, gap: 4 },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between' },
  reviewer: { fontSize: 14, fontWeight: '600', color: Colors.text },
  reviewDate: { fontSize: 12, color: Colors.textLight },
  comment: { fontSize: 13, color: Colors.textSecondary, lineHeight: 19 },
  suggestions: { marginTop: 24, gap: 10 },
  suggestionsHead: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 20 },
  suggestionsTitle: { fontSize: 17, fontWeight: '600', color: Colors.text },
  finding: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  findingText: { fontSize: 13, color: Colors.textSecondary },
  suggestionRow: { paddingHorizontal: 20 },
  suggestion: { width: 130, gap: 4 },
  suggestionPicture: {
    width: 130,
    height: 130,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.brand50,
  },
  suggestionName: { fontSize: 12, color: Colors.text },
  suggestionPrice: { fontSize: 12, fontWeight: '700', color: Colors.brand },
  bar: {
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.brand50,
    backgroundColor: Colors.white,
  },
  addButton: {
    backgroundColor: Colors.brand,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  addButtonOff: { backgroundColor: '#C9A3B6' },
  addText: { color: Colors.white, fontSize: 16, fontWeight: '700' },
});
