/*
 * Shares a product's link and tells the shopper when something other than a share sheet was the
 * result. A tap builds the link, waits for shareLink and acts on its outcome: 'copied' raises a
 * flag that shows a short note, 'failed' opens an alert with the link. An effect on that flag
 * lowers it again after COPIED_NOTE_MS.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { showAlert } from '@/lib/alert';
import { shareLink } from '@/platform/share';
import { productShareLink } from '@/state/links';
import { tapArea } from '../tapArea';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';

/** How long "Link copied" stays. */
export const COPIED_NOTE_MS = 2500;

/** "Share": the system's share sheet with the product's link, or the link copied. */
export function ShareButton({ id, name }: { id: number; name: string }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const [copied, setCopied] = useState(false);

  // The timer starts when the note appears. Its cleanup runs when the flag changes or the button
  // leaves the screen, so no timeout is left to set state after unmounting.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Outcomes other than 'copied' and 'failed', such as 'shared' or 'dismissed', say nothing here.
  // The link is kept in a variable because the alert must show the same one that was offered for
  // sharing.
  const share = async () => {
    const link = productShareLink(id);
    const outcome = await shareLink(link, name);
    if (outcome === 'copied') setCopied(true);
    // Neither a sheet nor a clipboard: the link itself, to copy by hand.
    else if (outcome === 'failed')
      showAlert(t('product.share.label'), link, [{ text: t('common.ok') }]);
  };

  return (
    <View style={styles.row}>
      {copied ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
          {t('product.share.copied')}
        </Text>
      ) : null}
      <Pressable
        onPress={share}
        style={[styles.button, tapArea(12, 4)]}
        accessibilityRole="button"
        accessibilityLabel={t('product.share.label')}
      >
        <Ionicons name="share-social-outline" size={20} color={colors.brandText} />
        <Text style={styles.text}>{t('product.share.button')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The note swaps the theme's text and surface colours, so it stands out in light and dark alike.
 * Its hidden overflow clips the background to the rounded corners.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginEnd: 18 },
  // The icon's 20 points and the tap area's 12 above and below: a 44-point target.
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 20 },
  text: { fontSize: 13, fontWeight: '600', color: c.brandText },
  note: {
    fontSize: 12,
    color: c.surface,
    backgroundColor: c.text,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
}));
