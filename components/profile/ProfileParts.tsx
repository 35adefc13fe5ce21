/*
 * Draws the pieces of the profile page: a sign-in prompt for guests, the header, menu rows, and
 * the logout and delete buttons. The components hold no state and read no data. What they show
 * comes in as props, and a press goes straight out through the callback passed in, so navigation,
 * confirmation and the `deleting` flag belong to the caller. They share the style sheet at the
 * end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { avatarLetter, type MenuEntry } from './menu';

/**
 * Takes all the space its parent offers and centres the prompt in it (`flex: 1`), so the parent
 * needs a height of its own to give.
 */
export function GuestPrompt({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.guest}>
      <Ionicons name="person-outline" size={64} color="#CCCCCC" />
      <Text style={styles.guestText}>Sign in to view your profile</Text>
      <Pressable role="button" onPress={onSignIn} style={styles.signIn}>
        <Text style={styles.signInText}>Sign In</Text>
      </Pressable>
    </View>
  );
}

/**
 * A missing name and an empty one are treated alike: the avatar shows "U" and the text "User".
 * With "amina" the avatar shows "A" while the text keeps the name as typed.
 */
export function ProfileHeader({
  name,
  email,
  points,
}: {
  name?: string;
  /**
   * Undefined or empty draws no email line. The ternary ends in null because a bare empty string
   * inside a View, outside a Text, is an error in React Native.
   */
  email?: string;
  points: number;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter} testID="avatar-letter">
          {avatarLetter(name)}
        </Text>
      </View>
      <Text style={styles.name}>{name || 'User'}</Text>
      {email ? <Text style={styles.email}>{email}</Text> : null}
      <View style={styles.pill}>
        <Ionicons name="star" size={14} color={Colors.brand} />
        <Text style={styles.pillText}>{points} reward points</Text>
      </View>
    </View>
  );
}

/**
 * Reads the entry's icon and label. The caller has to turn `path` into `onPress` and `showsPoints`
 * into `detail`, because the row itself ignores both.
 */
export function MenuRow({
  entry,
  detail,
  onPress,
}: {
  entry: MenuEntry;
  /**
   * Optional second line. It is a string, so "0 points" is still shown, whereas the number 0 would
   * count as absent.
   */
  detail?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name={entry.icon} size={20} color={Colors.brand} />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{entry.label}</Text>
        {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={Colors.textLight} />
    </Pressable>
  );
}

/**
 * Has no busy state, so each press reaches `onPress`. A caller that must act once per double tap
 * has to guard that itself.
 */
export function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.logout}>
      <Ionicons name="log-out-outline" size={20} color={Colors.red} />
      <Text style={styles.logoutText}>Logout</Text>
    </Pressable>
  );
}

/**
 * The fixed accessibility label keeps the button findable while a spinner replaces its text. The
 * style's `minHeight` of 44 is the 24 of vertical padding plus 20 for content, so swapping text
 * and spinner does not make the row jump.
 */
export function DeleteAccountButton({
  deleting,
  onPress,
}: {
  /**
   * While true, presses are ignored and the spinner shows. The caller must set it back to false
   * for the button to work again.
   */
  deleting: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Delete Account"
      disabled={deleting}
      aria-disabled={deleting}
      onPress={onPress}
      style={styles.delete}
    >
      {deleting ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="small"
          color={Colors.textLight}
          testID="deleting-spinner"
        />
      ) : (
        <>
          <Ionicons name="trash-outline" size={14} color={Colors.textLight} />
          <Text style={styles.deleteText}>Delete Account</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Round shapes come from a radius of half the side, such as 40 for the 80 wide avatar, so change
 * both together. `rowBody` takes the spare width and thereby pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  guestText: { fontSize: 16, color: Colors.textSecondary },
  signIn: {
    backgroundColor: Colors.brand,
    borderRadius: 24,
    paddingHorizontal: 36,
    paddingVertical: 12,
    marginTop: 8,
  },
  signInText: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: Colors.white },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 32, fontWeight: '600', color: Colors.brand },
  name: { fontSize: 20, fontWeight: '600', color: Colors.text, marginTop: 12 },
  email: { fontSize: 14, color: Colors.textSecondary, marginTop: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colors.brand50,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 12,
  },
  pillText: { fontSize: 13, color: Colors.brand, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Colors.scaffoldBg,
  },
  pressed: { opacity: 0.7 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowBody: { flex: 1 },
  rowLabel: { fontSize: 15, color: Colors.text },
  rowDetail: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: Colors.white,
    marginTop: 24,
    paddingVertical: 14,
  },
  logoutText: { fontSize: 15, fontWeight: '600', color: Colors.red },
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
  deleteText: { fontSize: 12, color: Colors.textLight },
});
