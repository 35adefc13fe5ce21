import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import type { Palette } from '@/constants/theme';
import { thaanaFamily, type ThaanaWeight } from '@/platform/fonts';
import { useTheme, type Theme } from './ThemeProvider';

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

function weightOf(style: TextStyle): ThaanaWeight {
  switch (String(style.fontWeight ?? '400')) {
    case '500':
      return 'medium';
    case '600':
      return 'semiBold';
    case '700':
    case '800':
    case '900':
    case 'bold':
      return 'bold';
    default:
      return 'regular';
  }
}

/** Every text style without a face of its own gets the Thaana face of its weight. */
function withThaana<T extends NamedStyles<T>>(styles: T): T {
  const out: Record<string, ViewStyle | TextStyle | ImageStyle> = {};
  for (const [name, style] of Object.entries<ViewStyle | TextStyle | ImageStyle>(styles)) {
    const text: TextStyle = style;
    out[name] =
      'fontSize' in style && text.fontFamily == null
        ? { ...style, fontFamily: thaanaFamily(weightOf(text)) }
        : style;
  }
  return out as T;
}

/**
 * Styles drawn from the theme: `make` gets the palette and runs once per theme, and the hook
 * it returns gives the styles of the theme in use.
 *
 *   const useStyles = themedStyles((c) => ({ title: { color: c.text, fontSize: 16 } }));
 *   function Title() { const styles = useStyles(); … }
 */
export function themedStyles<T extends NamedStyles<T>>(make: (colors: Palette) => T) {
  const made = new WeakMap<Theme, T>();
  return function useStyles(): T {
    const theme = useTheme();
    let styles = made.get(theme);
    if (!styles) {
      const plain = make(theme.colors);
      styles = StyleSheet.create(theme.thaana ? withThaana(plain) : plain);
      made.set(theme, styles);
    }
    return styles;
  };
}
