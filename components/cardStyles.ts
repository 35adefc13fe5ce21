import { StyleSheet } from 'react-native';
import { Colors } from '@/constants';

/** The white card that the bag's sections and the order screens sit on. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
  },
  title: { fontSize: 16, fontWeight: '600', color: Colors.text, marginBottom: 12 },
});
