import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { useFonts } from 'expo-font';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useSession } from '@/state/auth';
import { THAANA_FONTS } from '../theme/thaanaFonts';
import { createSplashValues, entranceAnimation, fadeOut } from './entrance';
import { createSplashExit } from './splashExit';

/**
 * The splash's fonts, animated values and exit: the entrance starts once the fonts are ready,
 * and the exit rule is fed every change of fonts, restore and session.
 */
export function useSplash() {
  const { session, restoring: loading } = useSession();
  const [fontsLoaded, fontError] = useFonts({
    Montserrat_400Regular,
    Montserrat_300Light,
    ...THAANA_FONTS,
  });
  // A font that cannot be loaded must not keep the shopper here: the system face stands in.
  const fontsReady = fontsLoaded || fontError != null;
  const [values] = useState(createSplashValues);
  const [exit] = useState(() =>
    createSplashExit({
      fade: (ms, finished) => fadeOut(values, ms).start(() => finished()),
      leave: (target) => router.replace(target),
    }),
  );
  const started = useRef(false);

  useEffect(() => () => exit.dispose(), [exit]);

  useEffect(() => {
    exit.update({ fontsReady, loading, session });
  }, [exit, fontsReady, loading, session]);

  useEffect(() => {
    if (!fontsReady || started.current) return;
    started.current = true;
    entranceAnimation(values).start();
  }, [fontsReady, values]);

  return { fontsReady, fontsLoaded, values };
}
