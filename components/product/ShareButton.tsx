import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { shareLink } from '@/platform/share';
import { productShareLink } from '@/state/links';
import { tapArea } from '../tapArea';

/** How long "Link copied" stays. */
export const COPIED_NOTE_MS = 2500;

/** "Share": the system's share sheet with the product's link, or the link copied. */
export function ShareButton({ id, name }: { id: number; name: string }) {
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const share = async () => {
    const link = productShareLink(id);
    const outcome = await shareLink(link, name);
    if (outcome === 'copied') setCopied(true);
    // Neither a sheet nor a clipboard: the link itself, to copy by hand.
    else if (outcome === 'failed') showAlert('Share product', link, [{ text: 'OK' }]);
  };

  return (
    <View style={styles.row}>
      {copied ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
          Link copied
        </Text>
      ) : null}
      <Pressable
        onPress={share}
        style={[styles.button, tapArea(12, 4)]}
        accessibilityRole="button"
        accessibilityLabel="Share product"
      >
        <Ionicons name="share-social-outline" size={20} color={Colors.brand} />
        <Text style={styles.text}>Share</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 18 },
  // The icon's 20 points and the tap area's 12 above and below: a 44-point target.
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 20 },
  text: { fontSize: 13, fontWeight: '600', color: Colors.brand },
  note: {
    fontSize: 12,
    color: Colors.white,
    backgroundColor: Colors.text,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
