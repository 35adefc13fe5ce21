import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { paletteFor, type Palette, type Scheme } from '@/constants/theme';
import { usePreferences } from '@/i18n/PreferencesProvider';
import { isRightToLeft } from '@/lib/language';
import { useSystemContrast } from '@/platform/contrast';
import { setRootBackground } from '@/platform/systemUi';
import { useThaanaFonts } from './thaanaFonts';

export type Theme = {
  scheme: Scheme;
  moreContrast: boolean;
  /** Dhivehi: texts are drawn in the Thaana face, and the layout runs right to left. */
  thaana: boolean;
  rtl: boolean;
  colors: Palette;
};

export function themeFor(scheme: Scheme, moreContrast: boolean, thaana: boolean): Theme {
  return { scheme, moreContrast, thaana, rtl: thaana, colors: paletteFor(scheme, moreContrast) };
}

const LIGHT = themeFor('light', false, false);

const ThemeContext = createContext<Theme>(LIGHT);

/** The look the shopper chose, or the system's: light or dark, more contrast, the script. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const { appearance, increaseContrast, shownLanguage } = usePreferences();
  const system = useColorScheme();
  const systemContrast = useSystemContrast();
  const scheme: Scheme =
    appearance === 'system' ? (system === 'dark' ? 'dark' : 'light') : appearance;
  const moreContrast = increaseContrast || systemContrast;
  const thaana = isRightToLeft(shownLanguage);
  useThaanaFonts(thaana);
  const theme = useMemo(
    () => themeFor(scheme, moreContrast, thaana),
    [scheme, moreContrast, thaana],
  );

  useEffect(() => setRootBackground(theme.colors.background), [theme]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** The palette of the current theme. */
export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

/** A style that turns an arrow or chevron that points along the line to face the reading way. */
export function useMirrored(): typeof MIRRORED | null {
  return useContext(ThemeContext).rtl ? MIRRORED : null;
}
