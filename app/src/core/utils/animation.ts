import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { hasNativeAnimations } from '@/platform/detection';

// The app's one way to animate: say what a value drives, and the driver follows from it. Opacity
// and transform run on the native driver on the phone (off the JavaScript thread); colour and size
// run on the JavaScript driver. One animated value drives one kind of property, so one driver.

/** What an animated value drives. */
export type Drives = 'opacity' | 'transform' | 'colour' | 'size';

/** Whether a value that drives `drives` runs on the native driver (never in the browser). */
export function usesNativeDriver(drives: Drives, native: boolean = hasNativeAnimations): boolean {
  return native && (drives === 'opacity' || drives === 'transform');
}

export interface TimingConfig {
  toValue: number;
  duration: number;
  easing?: EasingFunction;
  delay?: number;
}

/** `Animated.timing` on the driver for what the value drives. */
export function timing(value: Animated.Value, drives: Drives, config: TimingConfig) {
  return Animated.timing(value, { ...config, useNativeDriver: usesNativeDriver(drives) });
}

/** `Animated.spring` without bounce, on the driver for what the value drives. */
export function springBack(value: Animated.Value, drives: Drives, toValue: number) {
  return Animated.spring(value, { toValue, bounciness: 0, useNativeDriver: usesNativeDriver(drives) });
}

const EASE_IN_OUT = Easing.inOut(Easing.ease);

/**
 * An animated value that eases to `target` over `durationMs` whenever the target changes.
 * It starts at `from` (the target itself unless given), so a different `from` animates on mount.
 */
export function useAnimatedTo(
  target: number,
  durationMs: number,
  drives: Drives,
  { from = target, easing = EASE_IN_OUT }: { from?: number; easing?: EasingFunction } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  // The curve and the driver are fixed when the value is made.
  const [fixed] = useState(() => ({ easing, drives }));
  useEffect(() => {
    const animation = timing(value, fixed.drives, {
      toValue: target,
      duration: durationMs,
      easing: fixed.easing,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, durationMs, fixed]);
  return value;
}

/** Overshoots and settles like a released spring (period 0.4): for entrances that pop. */
export const elasticOut: EasingFunction = (t) =>
  t <= 0 ? 0 : t >= 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
