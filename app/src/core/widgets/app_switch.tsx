/*
 * Draws a controlled on/off switch: a tap reports the opposite value, and the thumb and colours
 * change only when the caller passes that value back. The thumb's slide is animated, while both
 * colours change at once on the next render.
 */
import { Animated, Pressable, StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { useAnimatedTo } from '@/core/utils/animation';

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const THUMB = 20;
/**
 * Gap between the thumb and the track edge: (32 - 20) / 2 = 6.
 */
const INSET = (TRACK_HEIGHT - THUMB) / 2;
const SLIDE_MS = 150;

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (next: boolean) => void;
  /** Accessible name: the text the switch stands beside. */
  label: string;
  testID?: string;
}

/** An on/off switch: gold thumb on a gold-tinted track when on, muted thumb on the stroke colour when off. */
export function AppSwitch({ value, onValueChange, label, testID }: AppSwitchProps) {
  const colors = useColors();
  const position = useAnimatedTo(value ? 1 : 0, SLIDE_MS, 'transform');
  // The thumb slides from 6 when off to 52 - 20 - 6 = 26 when on, leaving the same gap at either
  // end.
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [INSET, TRACK_WIDTH - THUMB - INSET],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      style={[styles.track, { backgroundColor: value ? withOpacity(AppColors.primary, 0.3) : colors.stroke }]}
    >
      <Animated.View
        style={[
          styles.thumb,
          { backgroundColor: value ? AppColors.primary : colors.textMuted, transform: [{ translateX }] },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
