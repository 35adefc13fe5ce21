/*
 * Draws the pieces of the profile page: the guest prompt, the header, a menu row and the two
 * buttons that leave the account. Data and press handlers come in as props and no piece keeps
 * state, so the caller decides what a press does and when deletion counts as running. Texts are
 * looked up by translation key and colours come from the theme, so a change of language or palette
 * needs no new props. One stylesheet, built from the palette at the end, serves all the pieces.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useColors, useMirrored } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { avatarLetter, type MenuEntry } from './menu';

/**
 * Fills the height its parent leaves free and centres its content, so the parent has to give it
 * room to grow. Where signing in leads is left to the caller.
 */
export function GuestPrompt({ onSignIn }: { onSignIn: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.guest}>
      <Ionicons name="person-outline" size={64} color={c.textLight} />
      <Text style={styles.guestText}>{t('profile.guestPrompt')}</Text>
      <Pressable role="button" onPress={onSignIn} style={styles.signIn}>
        <Text style={styles.signInText}>{t('common.signIn')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * An undefined and an empty name are treated alike: with '' in English the name line reads "User"
 * and the avatar "U", since both fall back to the same translated word. An empty email gives null
 * and not the empty string itself, because React Native rejects a bare string inside a View.
 */
export function ProfileHeader({
  name,
  email,
  points,
}: {
  name?: string;
  email?: string;
  /**
   * Handed to the translation as `count`, which picks the plural form: 1 gives "1 reward point",
   * 620 gives "620 reward points".
   */
  points: number;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter} testID="avatar-letter">
          {avatarLetter(name, t('profile.user'))}
        </Text>
      </View>
      <Text style={styles.name}>{name || t('profile.user')}</Text>
      {email ? <Text style={styles.email}>{email}</Text> : null}
      <View style={styles.pill}>
        <Ionicons name="star" size={14} color={c.brandText} />
        <Text style={styles.pillText}>{t('profile.rewardPoints', { count: points })}</Text>
      </View>
    </View>
  );
}

/**
 * The whole row is one button, so a screen reader announces label and detail together. The label's
 * key is built from `entry.label`, whose type admits only keys of the English menu, so a misspelt
 * entry fails to compile.
 */
export function MenuRow({
  entry,
  detail,
  onPress,
}: {
  entry: MenuEntry;
  /**
   * Undefined or empty leaves the second line out, and the label then stands alone.
   */
  detail?: string;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // Goes on the chevron only, which has to point along the reading direction; the entry's own icon
  // is drawn as it is.
  const mirrored = useMirrored();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name={entry.icon} size={20} color={c.brandText} />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{t(`profile.menu.${entry.label}`)}</Text>
        {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textLight} style={mirrored} />
    </Pressable>
  );
}

/**
 * Has no disabled state, so a second quick tap calls `onPress` again; the caller has to ignore it.
 */
export function LogoutButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  const mirrored = useMirrored();
  return (
    <Pressable role="button" onPress={onPress} style={styles.logout}>
      {/* The arrow leaves the door the way the line reads. */}
      <Ionicons name="log-out-outline" size={20} color={c.redText} style={mirrored} />
      <Text style={styles.logoutText}>{t('profile.logout')}</Text>
    </Pressable>
  );
}

/**
 * The spinner takes the place of the visible text while deletion runs. The explicit accessibility
 * label keeps the button's name the same in both states, so it can still be found and announced.
 */
export function DeleteAccountButton({
  deleting,
  onPress,
}: {
  /**
   * Blocks presses as well as swapping the content.
   */
  deleting: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('profile.deleteAccount')}
      disabled={deleting}
      aria-disabled={deleting}
      onPress={onPress}
      style={styles.delete}
    >
      {deleting ? (
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          size="small"
          color={c.textLight}
          testID="deleting-spinner"
        />
      ) : (
        <>
          <Ionicons name="trash-outline" size={14} color={c.textLight} />
          <Text style={styles.deleteText}>{t('profile.deleteAccount')}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Runs as a hook inside each component, so the styles follow the palette in force. `marginEnd`
 * keeps the gap between icon and label on the correct side in right-to-left layouts. The delete
 * button needs its `minHeight`: 24 points of padding plus the 14-point icon come to only 38.
 */
const useStyles = themedStyles((c) => ({
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  guestText: { fontSize: 16, color: c.textSecondary },
  signIn: {
    backgroundColor: c.brand,
    borderRadius: 24,
    paddingHorizontal: 36,
    paddingVertical: 12,
    // 44 points to tap, whatever the line height of the face.
    minHeight: 44,
    justifyContent: 'center',
    marginTop: 8,
  },
  signInText: { color: c.onBrand, fontSize: 15, fontWeight: '600' },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: c.surface },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 32, fontWeight: '600', color: c.brandText },
  name: { fontSize: 20, fontWeight: '600', color: c.text, marginTop: 12 },
  email: { fontSize: 14, color: c.textSecondary, marginTop: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.brand50,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 12,
  },
  pillText: { fontSize: 13, color: c.brandText, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: c.background,
  },
  pressed: { opacity: 0.7 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  rowBody: { flex: 1 },
  rowLabel: { fontSize: 15, color: c.text },
  rowDetail: { fontSize: 12, color: c.textSecondary, marginTop: 2 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.surface,
    marginTop: 24,
    paddingVertical: 14,
  },
  logoutText: { fontSize: 15, fontWeight: '600', color: c.redText },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 18,
    marginBottom: -2,
    paddingVertical: 12,
    minHeight: 44,
  },
  deleteText: { fontSize: 12, color: c.textLight },
}));
