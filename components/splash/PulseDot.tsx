/*
 * Draws one dot whose scale and opacity are driven by an animation that starts on mount and stops
 * on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { pulseAnimation } from './entrance';

/** A small dot that pulses by itself for as long as it is drawn. */
export function PulseDot({ delay, color }: { delay: number; color: string }) {
  // Created once by the lazy initialiser: the animation and the style must share the same value
  // object across renders.
  const [scale] = useState(() => new Animated.Value(0.4));
  const [opacity] = useState(() => new Animated.Value(0.3));

  useEffect(() => {
    const pulse = pulseAnimation(scale, opacity, delay);
    pulse.start();
    return () => pulse.stop();
  }, [delay, opacity, scale]);

  return (
    <Animated.View
      style={[styles.dot, { backgroundColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
