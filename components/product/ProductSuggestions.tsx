import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatMoneyWhole } from '@/lib/money';
import { taxInclusiveWhole } from '@/pricing/price';
import type { AiSuggestion } from '@/service';
import { PLACEHOLDER } from '../placeholder';

type Props = { suggestions: AiSuggestion[]; loading: boolean; taxRate: number };

/** "AI Recommends": shown while the suggestions are asked for and when there are some. */
export function ProductSuggestions({ suggestions, loading, taxRate }: Props) {
  if (!loading && suggestions.length === 0) return null;
  return (
    <View style={styles.suggestions}>
      <View style={styles.head}>
        <Ionicons name="sparkles" size={18} color={Colors.brand} />
        <Text style={styles.title}>AI Recommends</Text>
      </View>
      {loading ? (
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
        contentContainerStyle={styles.row}
        ItemSeparatorComponent={SuggestionGap}
        renderItem={({ item }) => <SuggestionCard suggestion={item} taxRate={taxRate} />}
      />
    </View>
  );
}

function SuggestionCard({ suggestion, taxRate }: { suggestion: AiSuggestion; taxRate: number }) {
  const hasId = suggestion.id != null;
  return (
    <Pressable
      style={styles.card}
      onPress={hasId ? () => router.replace(`/product/${suggestion.id}`) : undefined}
      accessibilityRole="button"
      accessibilityLabel={`${suggestion.name} suggestion`}
    >
      <View style={styles.picture}>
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
      <Text style={styles.name} numberOfLines={2}>
        {suggestion.name}
      </Text>
      {suggestion.price > 0 ? (
        <Text style={styles.price}>{formatMoneyWhole(taxInclusiveWhole(suggestion.price, taxRate))}</Text>
      ) : null}
    </Pressable>
  );
}

function SuggestionGap() {
  return <View style={{ width: 12 }} />;
}

const styles = StyleSheet.create({
  suggestions: { marginTop: 24, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text },
  finding: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  findingText: { fontSize: 13, color: Colors.textSecondary },
  row: { paddingHorizontal: 20 },
  card: { width: 130, gap: 4 },
  picture: {
    width: 130,
    height: 130,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.brand50,
  },
  name: { fontSize: 12, color: Colors.text },
  price: { fontSize: 12, fontWeight: '700', color: Colors.brand },
});
