import * as Haptics from 'expo-haptics';

/** A light tap, e.g. after a favourite changes. Failures are ignored: haptics are a nicety. */
export function lightImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}

/** The success buzz, e.g. after something was added to the bag. */
export function successNotification(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {});
}
