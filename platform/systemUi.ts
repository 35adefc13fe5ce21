import * as SystemUI from 'expo-system-ui';

/** The colour behind the app's views: seen while screens change and under the keyboard. */
export function setRootBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
