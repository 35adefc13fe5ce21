import { DevSettings, I18nManager } from 'react-native';
import * as Updates from 'expo-updates';

/**
 * Lays the app out right to left or left to right. Android fixes the direction when the app
 * starts, so a change is stored and the app reloads into it.
 */
export function applyDirection(rightToLeft: boolean, _language: string): void {
  if (I18nManager.isRTL === rightToLeft) return;
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
  Updates.reloadAsync().catch(() => DevSettings.reload());
}
