import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useTheme } from './ThemeProvider';

/**
 * The app's outermost view, carrying the reading direction: the browser's layout library reads
 * start and end by the direction of the nearest view that names one, not by the document's, and
 * sheets and dialogs drawn in portals keep it through React's context.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { rtl } = useTheme();
  const props: ViewProps & { dir: 'rtl' | 'ltr' } = {
    style: styles.root,
    dir: rtl ? 'rtl' : 'ltr',
  };
  return <View {...props}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
