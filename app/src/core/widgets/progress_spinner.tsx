import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { timing } from '@/core/utils/animation';

export interface ProgressSpinnerProps {
  /** Edge length of the square the ring fills. */
  size: number;
  strokeWidth: number;
  color: string;
  /** Accessible name; "Loading" when absent. */
  label?: string;
  /** How far into its turning it starts, in ms (a spinner the page already drew turning). */
  startMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TURN_MS = 1000;

/** An indeterminate circular progress indicator: a rotating three-quarter arc. */
export function ProgressSpinner({
  size,
  strokeWidth,
  color,
  label = 'Loading',
  startMs = 0,
  style,
  testID,
}: ProgressSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      timing(turn, 'transform', { toValue: 1, duration: TURN_MS, easing: Easing.linear }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const from = ((startMs % TURN_MS) / TURN_MS) * 360;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: [`${from}deg`, `${from + 360}deg`] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID={testID}
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
