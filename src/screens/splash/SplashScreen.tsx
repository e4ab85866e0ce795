/*
 * Draws a black splash page with soft white glows around a pulsing icon and a title. One animated
 * value runs between 0 and 1 and is mapped to the scale of the ring, while the glows stay still.
 * When reduced motion is on, the value is fixed halfway instead. The component takes no props and
 * reports nothing back, so its parent decides when it goes away.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '@/platform/reduceMotion';
import { Icon } from '@/ui/primitives';

/**
 * place pins the circle to edges of the screen, and offset then shifts it by that many points
 * across and down.
 */
type Glow = { size: number; opacity: number; offset: [number, number]; place: Record<string, number> };

/**
 * Negative distances push circles partly past the edges, where the root's hidden overflow cuts
 * them off.
 */
const GLOWS: Glow[] = [
  { size: 200, opacity: 0.08, offset: [20, 20], place: { top: -80, right: -60 } },
  { size: 150, opacity: 0.06, offset: [-10, -10], place: { left: -40, top: 100 } },
  { size: 280, opacity: 0.1, offset: [30, 30], place: { left: -80, bottom: -100 } },
  { size: 180, opacity: 0.07, offset: [-15, -15], place: { right: -50, bottom: 150 } },
];

/**
 * The halo grows with the circle and has half its opacity. For size 200 and opacity 0.08, the blur
 * is 80px, the spread 20px and the shadow's alpha 0.04.
 */
function GlowCircle({ size, opacity, offset, place }: Glow) {
  return (
    <View
      style={[
        styles.glow,
        place,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: `rgba(255,255,255,${opacity})`,
          transform: [{ translateX: offset[0] }, { translateY: offset[1] }],
          boxShadow: `0px 0px ${size * 0.4}px ${size * 0.1}px rgba(255,255,255,${opacity / 2})`,
        },
      ]}
    />
  );
}

/** Shown while the entry flow reads its flag and waits; it only animates. */
export function SplashScreen() {
  const reduceMotion = useReduceMotion();
  // The initializer runs once, so re-renders keep the same animated value and the pulse does not
  // restart.
  const [controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduceMotion) {
      // Halfway gives a scale of 0.92 + 0.5 × 0.13 = 0.985, a still ring near its natural size.
      controller.setValue(0.5);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(controller, { toValue: 1, duration: 1400, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(controller, { toValue: 0, duration: 1400, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Stops the loop on unmount, and also before the effect runs again after the motion setting
    // changes.
    return () => loop.stop();
  }, [controller, reduceMotion]);

  // One full pulse takes 2800 ms: 1400 up to 1.05 and 1400 back down to 0.92.
  const pulse = controller.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.05] });

  return (
    <View style={styles.root} testID="splash">
      {GLOWS.map((g, i) => <GlowCircle key={i} {...g} />)}
      <View style={styles.centre}>
        <Animated.View style={[styles.ring, { transform: [{ scale: pulse }] }]}>
          <Icon name="auto-awesome" size={52} color="rgba(255,255,255,0.9)" />
        </Animated.View>
        <Text style={styles.title} accessibilityRole="header">Velmora</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  glow: { position: 'absolute' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 120, height: 120, borderRadius: 60, borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.1)', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 42, fontWeight: '300', letterSpacing: 2, marginTop: 24 },
});
