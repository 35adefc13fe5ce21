import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';
import { useRecoveryLanding } from '@/components/auth/recoveryLanding';
import { LEFT_TO_RIGHT } from '@/components/theme/leftToRight';
import { useLayout } from '@/components/theme/layout';
import { useTheme } from '@/components/theme/ThemeProvider';
import { thaanaFamily } from '@/platform/fonts';
import { RINGS, WORDMARK } from './entrance';
import { PulseDot } from './PulseDot';
import { charColor, splashColors } from './splashColors';
import { useSplash } from './useSplash';

/** The start of every run: the wordmark's entrance, then the tabs or the login by the session. */
export function SplashScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = splashColors(theme.scheme, theme.moreContrast);
  const recovering = useRecoveryLanding();
  const { fontsReady, fontsLoaded, values } = useSplash();
  const width = useLayout().columnWidth;

  const screen = [styles.screen, { backgroundColor: colors.screen }];

  if (!fontsReady || recovering) return <View style={screen} />;

  const font = (name: string) => (fontsLoaded ? { fontFamily: name } : null);
  // The wordmark is Latin in every language; the tagline takes the Thaana face in Dhivehi.
  const taglineFont = theme.thaana ? THAANA_TAGLINE : font('Montserrat_300Light');

  return (
    <Animated.View testID="splash" style={[screen, { opacity: values.screenOpacity }]}>
      {RINGS.map((ring, i) => (
        <View key={ring.diameter} style={styles.layer} pointerEvents="none">
          <Animated.View
            style={{
              width: ring.diameter,
              height: ring.diameter,
              borderRadius: ring.diameter / 2,
              borderWidth: ring.stroke,
              borderColor: colors.rings[i],
              opacity: values.rings[i].opacity,
              transform: [{ scale: values.rings[i].scale }],
            }}
          />
        </View>
      ))}
      <View style={styles.layer} pointerEvents="none">
        <Animated.View
          style={[
            styles.halo,
            { backgroundColor: colors.halo },
            { opacity: values.haloOpacity, transform: [{ scale: values.haloScale }] },
          ]}
        />
      </View>
      <View style={styles.column}>
        <View style={styles.wordmark}>
          {Array.from(WORDMARK).map((char, i) => (
            <Animated.Text
              key={i}
              style={[
                styles.char,
                font('Montserrat_400Regular'),
                { color: charColor(i, colors) },
                {
                  opacity: values.chars[i].opacity,
                  transform: [
                    { translateY: values.chars[i].offsetY },
                    { scale: values.chars[i].scale },
                  ],
                },
              ]}
            >
              {char}
            </Animated.Text>
          ))}
        </View>
        <Animated.View
          style={[
            styles.line,
            { backgroundColor: colors.line },
            { width: width * 0.45, transform: [{ scaleX: values.lineProgress }] },
          ]}
        />
        <Animated.Text
          style={[
            styles.tagline,
            taglineFont,
            { color: colors.tagline },
            {
              opacity: values.taglineOpacity,
              transform: [{ translateY: values.taglineOffsetY }],
            },
          ]}
        >
          {t('common.splash.tagline')}
        </Animated.Text>
      </View>
      <Animated.View style={[styles.dots, { opacity: values.taglineOpacity }]}>
        <PulseDot delay={0} color={colors.dots} />
        <PulseDot delay={200} color={colors.dots} />
        <PulseDot delay={400} color={colors.dots} />
      </Animated.View>
    </Animated.View>
  );
}

// Thaana's vowel marks sit over and under its letters: spaced apart they part from them, and
// at 11 points they are too small to read.
const THAANA_TAGLINE = { fontFamily: thaanaFamily('regular'), fontSize: 13, letterSpacing: 0 };

const styles = StyleSheet.create({
  // The outer rings reach past the screen's edges; they are cut there in either direction.
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // The rings and the halo, centred on the screen behind the column, taking no room in it.
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: { width: 180, height: 80, borderRadius: 40 },
  column: { alignItems: 'center' },
  // "Dara Venn" reads left to right in every language.
  wordmark: { flexDirection: 'row', ...LEFT_TO_RIGHT },
  char: { fontSize: 46, letterSpacing: 2 },
  line: { height: 1.5, marginTop: 14 },
  tagline: { marginTop: 12, fontSize: 11, letterSpacing: 5 },
  dots: {
    position: 'absolute',
    bottom: 80,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
});
