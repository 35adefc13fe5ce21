import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { phoneColumn } from './layout';
import { useColors } from './ThemeProvider';

/**
 * A screen's content in a centred column of phone width, for a navigator's `screenLayout`. The
 * band beside the column is painted too: a screen left behind stays in the page under it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.fill, phoneColumn]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
