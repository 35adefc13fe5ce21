/*
 * Reads the contrast setting once on mount, then follows its change events until unmount.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the system asks for more contrast: Android's high-contrast text. */
export function useSystemContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    // Keeps a query that answers after unmount from setting state.
    let live = true;
    AccessibilityInfo.isHighTextContrastEnabled?.()
      .then((on) => live && setMore(on))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', setMore);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return more;
}
