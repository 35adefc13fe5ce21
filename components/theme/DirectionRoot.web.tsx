import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';
import { useTheme } from './ThemeProvider';

/**
 * The app's outermost view, carrying the reading direction: the document's direction lays rows
 * out, and the locale context under it resolves every start and end style (a badge's corner, a
 * margin) for the views within, sheets and dialogs drawn in portals among them. A view's `dir`
 * alone only resolves its own styles.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { rtl } = useTheme();
  const props: ViewProps & { dir: 'rtl' | 'ltr' } = {
    style: styles.root,
    dir: rtl ? 'rtl' : 'ltr',
  };
  return (
    <View {...props}>
      <LocaleProvider direction={props.dir}>{children}</LocaleProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
