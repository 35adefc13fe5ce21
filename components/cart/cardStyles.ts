import { StyleSheet } from 'react-native';
import { Colors } from '@/constants';

/** The white card every section of the bag sits on. */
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
