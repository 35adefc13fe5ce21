import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The app's outermost view. Android lays out right to left through I18nManager itself. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
