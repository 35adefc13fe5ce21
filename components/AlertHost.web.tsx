/*
 * Holds alert requests in a first-in, first-out queue and draws a dialog for the one at its head.
 * The subscription made on mount appends each request; pressing any button drops the head and then
 * runs that button's handler, which brings the next request into view. With an empty queue nothing
 * is drawn, so the backdrop exists only while an alert is pending.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { subscribeAlerts, type AlertButton, type AlertRequest } from '@/lib/alert';
import { themedStyles } from './theme/themedStyles';

/**
 * The browser has no system alerts: this host draws each `showAlert` request as an in-app
 * dialog, one at a time in the order they came.
 */
export function AlertHost() {
  const styles = useStyles();
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  // The updater form lets this one subscription, made with an empty dependency list, append to the
  // current queue rather than the one from the first render. What subscribeAlerts returns becomes
  // the effect's cleanup.
  useEffect(() => subscribeAlerts((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    // Removal is queued before the handler runs, so a handler that throws still leaves its dialog
    // closed. With A and B waiting, pressing a button on A leaves B; if A's handler raises C, it
    // is shown after B.
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };

  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={current.title} style={styles.dialog}>
        <Text role="heading" testID="alert-title" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text testID="alert-message" style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: c.text, marginBottom: 8 },
  message: { fontSize: 15, color: c.textSecondary, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: c.brandText },
  cancelText: { color: c.textSecondary },
  destructiveText: { color: c.redText },
}));
