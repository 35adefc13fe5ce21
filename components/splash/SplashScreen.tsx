import { Animated, StyleSheet, View } from 'react-native';
import { useRecoveryLanding } from '@/components/auth/recoveryLanding';
import { useLayout } from '@/components/theme/layout';
import { charColor, RINGS, WORDMARK } from './entrance';
import { PulseDot } from './PulseDot';
import { useSplash } from './useSplash';

/** The start of every run: the wordmark's entrance, then the tabs or the login by the session. */
export function SplashScreen() {
  const recovering = useRecoveryLanding();
  const { fontsReady, fontsLoaded, values } = useSplash();
  const width = useLayout().columnWidth;

  if (!fontsReady || recovering) return <View style={styles.screen} />;

  const font = (name: string) => (fontsLoaded ? { fontFamily: name } : null);

  return (
    <Animated.View testID="splash" style={[styles.screen, { opacity: values.screenOpacity }]}>
      {RINGS.map((ring, i) => (
        <Animated.View
          key={ring.diameter}
          style={[
            styles.centred,
            {
              width: ring.diameter,
              height: ring.diameter,
              marginLeft: -ring.diameter / 2,
              marginTop: -ring.diameter / 2,
              borderRadius: ring.diameter / 2,
              borderWidth: ring.stroke,
              borderColor: ring.color,
              opacity: values.rings[i].opacity,
              transform: [{ scale: values.rings[i].scale }],
            },
          ]}
        />
      ))}
      <Animated.View
        style={[
          styles.centred,
          styles.halo,
          { opacity: values.haloOpacity, transform: [{ scale: values.haloScale }] },
        ]}
      />
      <View style={styles.column}>
        <View style={styles.wordmark}>
          {Array.from(WORDMARK).map((char, i) => (
            <Animated.Text
              key={i}
              style={[
                styles.char,
                font('Montserrat_400Regular'),
                { color: charColor(i) },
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
            { width: width * 0.45, transform: [{ scaleX: values.lineProgress }] },
          ]}
        />
        <Animated.Text
          style={[
            styles.tagline,
            font('Montserrat_300Light'),
            {
              opacity: values.taglineOpacity,
              transform: [{ translateY: values.taglineOffsetY }],
            },
          ]}
        >
          {'BEAUTY  &  COSMETICS'}
        </Animated.Text>
      </View>
      <Animated.View style={[styles.dots, { opacity: values.taglineOpacity }]}>
        <PulseDot delay={0} />
        <PulseDot delay={200} />
        <PulseDot delay={400} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  centred: { position: 'absolute', left: '50%', top: '50%' },
  halo: {
    width: 180,
    height: 80,
    marginLeft: -90,
    marginTop: -40,
    borderRadius: 40,
    backgroundColor: '#fdf2f8',
  },
  column: { alignItems: 'center' },
  wordmark: { flexDirection: 'row' },
  char: { fontSize: 46, letterSpacing: 2 },
  line: { height: 1.5, marginTop: 14, backgroundColor: '#E8C4C8' },
  tagline: { marginTop: 12, fontSize: 11, letterSpacing: 5, color: '#B76E79' },
  dots: {
    position: 'absolute',
    bottom: 80,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
});
