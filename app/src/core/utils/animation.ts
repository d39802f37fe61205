import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

const EASE_IN_OUT = Easing.inOut(Easing.ease);

/**
 * An animated value that eases to `target` over `durationMs` whenever the target changes.
 * It starts at `from` (the target itself unless given), so a different `from` animates on mount.
 */
export function useAnimatedTo(
  target: number,
  durationMs: number,
  { from = target, easing = EASE_IN_OUT }: { from?: number; easing?: EasingFunction } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  // The curve is fixed when the value is made.
  const [curve] = useState(() => easing);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: curve,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, durationMs, curve]);
  return value;
}

/** Overshoots and settles like a released spring (period 0.4): for entrances that pop. */
export const elasticOut: EasingFunction = (t) =>
  t <= 0 ? 0 : t >= 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
