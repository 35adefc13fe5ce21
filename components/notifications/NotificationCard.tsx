/*
 * Draws one notification as a card: an icon, the title, an optional sub-title and the day it was
 * made. The card gets its date text from `notificationDate`, which can also be called without
 * rendering anything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatDate } from '@/lib/date';

type Props = { title: string; subTitle: string; createdAt: string };

/** The day a notification was made, in Maldives time: "Jan 5, 2026". */
export function notificationDate(createdAt: string): string {
  // No time zone is passed, so the shift to UTC+5 happens in `formatDate`: 2026-01-05T20:00:00Z
  // reads "Jan 6, 2026".
  return formatDate(createdAt, { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * An empty `subTitle` yields null, so neither a blank line nor its top margin is left between
 * title and date.
 */
export function NotificationCard({ title, subTitle, createdAt }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.icon}>
        <Ionicons name="notifications" size={20} color={Colors.brand} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {subTitle ? (
          <Text style={styles.subTitle} numberOfLines={2}>
            {subTitle}
          </Text>
        ) : null}
        <Text style={styles.date}>{notificationDate(createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * `body` has `flex: 1` to take the width beside the fixed 40-point icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: Colors.text },
  subTitle: { fontSize: 13, color: Colors.textSecondary, marginTop: 3, lineHeight: 18 },
  date: { fontSize: 11, color: Colors.textLight, marginTop: 6 },
});
