import { themedStyles } from './theme/themedStyles';

/** The card that the bag's sections and the order screens sit on, in the theme's colours. */
export const useCardStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
  },
  title: { fontSize: 16, fontWeight: '600', color: c.text, marginBottom: 12 },
}));
