/*
 * Draws one notification as a row with a bell, its title, an optional sub-title and the day it was
 * made. The card fetches nothing and chooses no language for its texts: the parent passes the
 * words it wants shown, and only the date is formatted here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import { useFormat, type Format } from '@/i18n/useFormat';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';

type Props = { title: string; subTitle: string; createdAt: string };

/** The day a notification was made, in Maldives time: "Jan 5, 2026". */
export function notificationDate(createdAt: string, format: Format): string {
  // The day can differ from the one in the UTC string: 2026-01-05T20:00:00Z is already 01:00 on 6
  // January in Maldives, so it reads "Jan 6, 2026".
  return format.date(createdAt, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** One notification as the server wrote it, in the shopper's language where it wrote that. */
export function NotificationCard({ title, subTitle, createdAt }: Props) {
  const format = useFormat();
  const styles = useStyles();
  const c = useColors();
  // An empty sub-title gives null, so no blank line or margin is left under the title.
  return (
    <View style={styles.card}>
      <View style={styles.icon}>
        <Ionicons name="notifications" size={20} color={c.brandText} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {subTitle ? (
          <Text style={styles.subTitle} numberOfLines={2}>
            {subTitle}
          </Text>
        ) : null}
        <Text style={styles.date}>{notificationDate(createdAt, format)}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: c.text },
  subTitle: { fontSize: 13, color: c.textSecondary, marginTop: 3, lineHeight: 18 },
  date: { fontSize: 11, color: c.textLight, marginTop: 6 },
}));
