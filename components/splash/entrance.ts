import { Animated, Easing, Platform } from 'react-native';

export const WORDMARK = 'Dara Venn';

const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);
/** The standard ease curve run in and out: the default of every timed step. */
const inOutEase = Easing.inOut(Easing.ease);

/** Inner to outer; their colours are the theme's (`splashColors`). */
export const RINGS = [
  { diameter: 280, stroke: 2, opacity: 0.3 },
  { diameter: 380, stroke: 1.5, opacity: 0.2 },
  { diameter: 480, stroke: 1, opacity: 0.12 },
] as const;

export type SplashValues = ReturnType<typeof createSplashValues>;

/** Every animated value of the splash, at its start value. */
export function createSplashValues() {
  const v = (start: number) => new Animated.Value(start);
  return {
    rings: RINGS.map(() => ({ scale: v(0.2), opacity: v(0) })),
    haloOpacity: v(0),
    haloScale: v(0.8),
    chars: Array.from(WORDMARK, () => ({ opacity: v(0), offsetY: v(20), scale: v(0.5) })),
    lineProgress: v(0),
    taglineOpacity: v(0),
    taglineOffsetY: v(10),
    screenOpacity: v(1),
  };
}

const timing = (
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: (t: number) => number = inOutEase,
) => Animated.timing(value, { toValue, duration, easing, useNativeDriver });

const spring = (value: Animated.Value, toValue: number, friction: number, tension: number) =>
  Animated.spring(value, {
    toValue,
    friction,
    tension,
    restDisplacementThreshold: 0.001,
    restSpeedThreshold: 0.001,
    useNativeDriver,
  });

/** The five entrance steps, each starting when the one before has ended. */
export function entranceAnimation(values: SplashValues): Animated.CompositeAnimation {
  const rings = Animated.stagger(
    150,
    values.rings.map((ring, i) =>
      Animated.parallel([
        timing(ring.scale, 1, 1200, easeOutCubic),
        timing(ring.opacity, RINGS[i].opacity, 400),
      ]),
    ),
  );
  const halo = timing(values.haloOpacity, 1, 300);
  const characters = Animated.parallel(
    values.chars.map((char, i) =>
      Animated.sequence([
        Animated.delay(i * 80),
        Animated.parallel([
          timing(char.opacity, 1, 300),
          spring(char.offsetY, 0, 6, 60),
          spring(char.scale, 1, 5, 50),
        ]),
      ]),
    ),
  );
  const lineAndTagline = Animated.parallel([
    timing(values.lineProgress, 1, 500, easeOutCubic),
    Animated.sequence([
      Animated.delay(200),
      Animated.parallel([
        timing(values.taglineOpacity, 1, 400),
        timing(values.taglineOffsetY, 0, 400, easeOutCubic),
      ]),
    ]),
  ]);
  const haloPulse = Animated.sequence([
    timing(values.haloScale, 1.1, 1000),
    timing(values.haloScale, 0.9, 1000),
  ]);
  return Animated.sequence([rings, halo, characters, lineAndTagline, haloPulse]);
}

/** The whole screen's fade before it is replaced. */
export function fadeOut(values: SplashValues, durationMs: number): Animated.CompositeAnimation {
  return timing(values.screenOpacity, 0, durationMs);
}

/** One pulse of a dot, repeated without end: wait `delay`, rise over 400 ms, fall over 400 ms. */
export function pulseAnimation(scale: Animated.Value, opacity: Animated.Value, delay: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.delay(delay),
      Animated.parallel([timing(scale, 1, 400), timing(opacity, 1, 400)]),
      Animated.parallel([timing(scale, 0.4, 400), timing(opacity, 0.3, 400)]),
    ]),
  );
}
