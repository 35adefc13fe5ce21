import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

export const STAR_GOLD = '#FFB800';

type Props = { rating: number; size?: number; color?: string };

/** Five stars; star n is full when n is at most the rating (3.5 gives three full stars). */
export function Stars({ rating, size = 16, color = STAR_GOLD }: Props) {
  const { t } = useTranslation();
  return (
    <View
      style={{ flexDirection: 'row', gap: 2 }}
      accessibilityLabel={t('common.rated', { rating })}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons key={n} name={n <= rating ? 'star' : 'star-outline'} size={size} color={color} />
      ))}
    </View>
  );
}
