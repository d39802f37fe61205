import { useEffect, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { timing } from '@/core/utils/animation';

export interface CrossFadeProps {
  /** The view shown; a child with another `key` cross-fades in place of the one shown. */
  children: ReactElement;
  durationMs: number;
  /**
   * Lay the incoming view over the leaving one, filling the box, while the box keeps its size (a box
   * that its style sizes, such as `flex: 1`). Without it the box eases from one view's height to the
   * other's.
   */
  overlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Transition {
  leaving: ReactElement;
  leavingKey: string;
  /** 0 → 1: the incoming view's opacity; the leaving one fades the other way. */
  progress: Animated.Value;
  /** The box's height, from the leaving view's to the incoming one's. */
  height: Animated.Value;
}

const keyOf = (element: ReactElement) => String(element.key ?? '');

/**
 * Switches between views by cross-fading them, while the box eases from the old view's height to the
 * new one's instead of jumping (or, as an overlay, keeps its size). The incoming view is first drawn
 * fully transparent.
 */
export function CrossFade({ children, durationMs, overlay = false, style, testID }: CrossFadeProps) {
  const [heights] = useState(() => new Map<string, number>());
  const [shown, setShown] = useState(children);
  const [transition, setTransition] = useState<Transition | null>(null);
  const [target, setTarget] = useState<{ of: Transition; height: number } | null>(null);
  // A new key starts a transition in the same render, so the incoming view never paints opaque.
  if (keyOf(children) !== keyOf(shown)) {
    setTransition({
      leaving: shown,
      leavingKey: keyOf(shown),
      progress: new Animated.Value(0),
      height: new Animated.Value(heights.get(keyOf(shown)) ?? 0),
    });
    setShown(children);
  } else if (children !== shown) {
    setShown(children);
  }

  useEffect(() => {
    if (!transition) return;
    const fade = timing(transition.progress, 'opacity', { toValue: 1, duration: durationMs });
    fade.start(({ finished }) => {
      if (finished) setTransition((t) => (t === transition ? null : t));
    });
    return () => fade.stop();
  }, [transition, durationMs]);

  useEffect(() => {
    if (!target) return;
    const grow = timing(target.of.height, 'size', { toValue: target.height, duration: durationMs });
    grow.start();
    return () => grow.stop();
  }, [target, durationMs]);

  const shownKey = keyOf(shown);
  const onLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    heights.set(shownKey, height);
    if (transition && !overlay && target?.of !== transition) setTarget({ of: transition, height });
  };

  return (
    <Animated.View
      testID={testID}
      style={[style, transition && !overlay ? [styles.clip, { height: transition.height }] : null]}
    >
      {transition ? (
        <Animated.View
          key={transition.leavingKey}
          testID={testID && `${testID}-${transition.leavingKey}`}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[
            overlay ? null : styles.layer,
            { opacity: transition.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          {transition.leaving}
        </Animated.View>
      ) : null}
      <Animated.View
        key={shownKey}
        testID={testID && `${testID}-${shownKey}`}
        onLayout={onLayout}
        style={transition ? [overlay ? styles.over : styles.layer, { opacity: transition.progress }] : null}
      >
        {shown}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  over: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
