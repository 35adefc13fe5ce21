/*
 * Draws one product's page from the state that a single hook returns, and keeps no state of its
 * own. The status is settled first, so everything in the main layout can rely on a loaded product.
 * Values go down to the gallery, info, tabs and suggestions as props, and taps come back through
 * the hook's callbacks. The bar with the back-in-stock and add buttons sits outside the scroll
 * view, so it stays in place while the rest scrolls.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';
import { LoadFailed, LoadingView, NotFoundView } from '../StatusViews';
import { BackInStockButton } from './BackInStockButton';
import { ProductGallery } from './ProductGallery';
import { ProductInfo } from './ProductInfo';
import { ProductSuggestions } from './ProductSuggestions';
import { ProductTabs } from './ProductTabs';
import { ReviewForm } from './ReviewForm';
import { ShareButton } from './ShareButton';
import { addButton } from './productView';
import { useProductDetail } from './useProductDetail';

/** A product's page; `id` is null when the link names no usable product. */
export function ProductScreen({ id }: { id: number | null }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // Called even when `id` is null, and before the early returns below, because React needs the
  // same hooks in the same order on each render.
  const { page, reviews, suggestions, purchase, tab } = useProductDetail(id);
  const { status, product } = page;

  // The two end states are tested before the empty product. In the other order, a missing or
  // failed product with no data would show the loading view instead of its message or the retry.
  if (status === 'missing') return <NotFoundView text={t('product.notFound')} />;
  if (status === 'failed') return <LoadFailed onRetry={page.retry} />;
  if (!product) {
    return <LoadingView testID="product-loading" backgroundColor={colors.surface} />;
  }

  // The label and the enabled flag come from one result, so the text, the faded style, the
  // disabled state and what a screen reader hears cannot disagree.
  const button = addButton(t, purchase.adding, product.stockLevel);

  // The safe area is applied at the bottom edge alone, which keeps the bar clear of the system's
  // home area.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <ScrollView contentContainerStyle={styles.body} testID="product-screen">
        <ProductGallery images={product.images} name={product.name ?? ''} />

        <View style={styles.info}>
          <ProductInfo
            product={product}
            taxRate={page.taxRate}
            favourite={purchase.favourite}
            onFavourite={purchase.toggleFavourite}
            quantity={purchase.quantity}
            onStep={purchase.step}
            liveStock={page.liveStock}
            share={<ShareButton id={product.id} name={product.name ?? ''} />}
          />
          <ProductTabs
            tab={tab.current}
            onTab={tab.set}
            description={product.description}
            reviewCount={product.reviewCount}
            reviews={reviews.list}
            reviewsStatus={reviews.status}
            onRetryReviews={reviews.retry}
            reviewsHeader={<ReviewForm productId={product.id} />}
          />
        </View>

        <ProductSuggestions
          suggestions={suggestions.list}
          loading={suggestions.loading}
          taxRate={page.taxRate}
        />
      </ScrollView>

      <View style={styles.bar}>
        <BackInStockButton productId={product.id} stockLevel={product.stockLevel} />
        <Pressable
          style={[styles.addButton, !button.enabled && styles.addButtonOff]}
          disabled={!button.enabled}
          onPress={purchase.add}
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
 * `addButtonOff` is listed after `addButton` in the style array, so its keys win; its opacity
 * fades the label along with the fill.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surface },
  body: { paddingBottom: 24 },
  info: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  bar: {
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: c.brand50,
    backgroundColor: c.surface,
  },
  addButton: {
    backgroundColor: c.brand,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  // The brand fill, faded: the button is there but does nothing.
  addButtonOff: { backgroundColor: c.brand, opacity: 0.4 },
  addText: { color: c.onBrand, fontSize: 16, fontWeight: '700' },
}));
