/*
 * Draws the fixed title bar of the advisor chat: a round icon beside a heading and a subtitle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';

/**
 * Takes no props and keeps no state, so nothing in a conversation changes what it draws.
 */
export function AdvisorHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.icon}>
        <Ionicons name="sparkles" size={20} color={Colors.white} />
      </View>
      <View>
        <Text role="heading" style={styles.title}>
          Beauty Advisor
        </Text>
        <Text style={styles.subtitle}>AI-powered skincare & beauty help</Text>
      </View>
    </View>
  );
}

/**
 * The icon's radius of 20 is half its 40-point side, which turns the square into a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand50,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text },
  subtitle: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
});
