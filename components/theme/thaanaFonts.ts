import { NotoSansThaana_400Regular } from '@expo-google-fonts/noto-sans-thaana/400Regular';
import { NotoSansThaana_500Medium } from '@expo-google-fonts/noto-sans-thaana/500Medium';
import { NotoSansThaana_600SemiBold } from '@expo-google-fonts/noto-sans-thaana/600SemiBold';
import { NotoSansThaana_700Bold } from '@expo-google-fonts/noto-sans-thaana/700Bold';
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

/** The Thaana faces by the names `thaanaFamily` gives them. */
export const THAANA_FONTS = {
  NotoSansThaana_400Regular,
  NotoSansThaana_500Medium,
  NotoSansThaana_600SemiBold,
  NotoSansThaana_700Bold,
};

/**
 * Loads the Thaana faces whenever Dhivehi is shown: a screen opened by a link never passes the
 * splash, which loads them too, and the language may change while the app runs. Until they
 * arrive, or if they cannot be loaded, the system face draws the text.
 */
export function useThaanaFonts(thaana: boolean): void {
  useEffect(() => {
    if (thaana) loadAsync(THAANA_FONTS).catch(() => {});
  }, [thaana]);
}
