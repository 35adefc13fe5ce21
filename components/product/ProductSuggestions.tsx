/*
 * Shows a titled strip of suggested products that scrolls sideways, or nothing when there is
 * nothing to show. The parent owns the list, the loading flag and the tax rate; the strip hands
 * the rate to each card, which works out its own displayed price. Tapping a card that has an id
 * moves to that product's page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import { taxInclusiveWhole } from '@/pricing/price';
import type { AiSuggestion } from '@/service';
import { PLACEHOLDER } from '../placeholder';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';

type Props = { suggestions: AiSuggestion[]; loading: boolean; taxRate: number };

/** "AI Recommends": shown while the suggestions are asked for and when there are some. */
export function ProductSuggestions({ suggestions, loading, taxRate }: Props) {
  // The hooks stay above the early return so that they run on each render, including the ones that
  // draw nothing.
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  if (!loading && suggestions.length === 0) return null;
  // The loading row and the list are independent: suggestions already present stay visible while
  // loading is true. The index in the key keeps it unique when ids are absent or repeated: two
  // items without an id, at positions 0 and 1, become `x-0` and `x-1`.
  return (
    <View style={styles.suggestions}>
      <View style={styles.head}>
        <Ionicons name="sparkles" size={18} color={colors.brandText} />
        <Text style={styles.title}>{t('product.suggestions.title')}</Text>
      </View>
      {loading ? (
        <View style={styles.finding}>
          <ActivityIndicator
            accessibilityLabel={t('common.loading')}
            size="small"
            color={colors.brandText}
          />
          <Text style={styles.findingText}>{t('product.suggestions.finding')}</Text>
        </View>
      ) : null}
      <FlatList
        horizontal
        data={suggestions}
        keyExtractor={(item, i) => `${item.id ?? 'x'}-${i}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        ItemSeparatorComponent={SuggestionGap}
        renderItem={({ item }) => <SuggestionCard suggestion={item} taxRate={taxRate} />}
      />
    </View>
  );
}

function SuggestionCard({ suggestion, taxRate }: { suggestion: AiSuggestion; taxRate: number }) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  // The loose comparison rejects both null and undefined but accepts 0. A suggestion without an id
  // is still drawn, with no press handler.
  const hasId = suggestion.id != null;
  // A price of zero or below gives null, and the card then leaves the price line out. Tax is
  // applied to the number before it is formatted as text.
  const price =
    suggestion.price > 0 ? format.moneyWhole(taxInclusiveWhole(suggestion.price, taxRate)) : null;
  // `replace` swaps the current page instead of stacking a new one, so going back after several
  // suggestions does not step through each of them.
  return (
    <Pressable
      style={styles.card}
      onPress={hasId ? () => router.replace(`/product/${suggestion.id}`) : undefined}
      // Named by what it shows, its name and price: no label of its own to differ from them.
      accessibilityRole="button"
    >
      <View style={styles.picture}>
        {suggestion.image ? (
          <Image
            source={{ uri: suggestion.image }}
            placeholder={PLACEHOLDER}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            // The card is named already: an empty text keeps the picture out of its spoken name.
            accessibilityLabel=""
          />
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {suggestion.name}
      </Text>
      {price ? <Text style={styles.price}>{price}</Text> : null}
    </Pressable>
  );
}

/**
 * The list puts this between cards and not at the ends, where the row's own padding of 20 applies.
 * Three cards take 3 × 130 + 2 × 12 = 414 of width, plus that padding.
 */
function SuggestionGap() {
  return <View style={{ width: 12 }} />;
}

/**
 * The picture has a fixed size because its image is absolutely positioned and adds no height.
 * `overflow: 'hidden'` clips the image to the rounded corners, and the background fills the square
 * when there is no image.
 */
const useStyles = themedStyles((c) => ({
  suggestions: { marginTop: 24, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '600', color: c.text },
  finding: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  findingText: { fontSize: 13, color: c.textSecondary },
  row: { paddingHorizontal: 20 },
  card: { width: 130, gap: 4 },
  picture: {
    width: 130,
    height: 130,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.brand50,
  },
  name: { fontSize: 12, color: c.text },
  price: { fontSize: 12, fontWeight: '700', color: c.brandText },
}));
