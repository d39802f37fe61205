/*
 * Turns a numeric password score into coloured bars and a caption. The score is first reduced to a
 * whole number that indexes the level table; the level then supplies one colour for the filled
 * bars and the name below them. Each bar animates its own colour change, so a new score moves just
 * the bars whose colour differs.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { timing } from '@/core/utils/animation';
import { AppText } from '@/core/widgets/app_text';

const BARS = 4;
const CHANGE_MS = 250;

export interface StrengthLevel {
  label: string | null;
  color: string;
}

/**
 * The index is the score, so the table needs `BARS` + 1 entries in rising order; a shorter one
 * would break the non-null lookup in `strengthLevel`. The first entry has no label, which hides
 * the caption.
 */
const LEVELS: readonly StrengthLevel[] = [
  { label: null, color: 'transparent' },
  { label: 'Weak', color: AppColors.error },
  { label: 'Fair', color: AppColors.warning },
  { label: 'Good', color: AppColors.lightGreen },
  { label: 'Strong', color: AppColors.success },
];

/** The level of a strength score; scores outside 0 to 4 count as the nearest bound. */
export function strengthLevel(score: number): { score: number } & StrengthLevel {
  // Non-finite input becomes 0 before rounding and clamping, so the index is a valid integer: 2.5
  // gives 3, -1 gives 0, 7 gives 4 and NaN gives 0.
  const clamped = Math.min(BARS, Math.max(0, Math.round(Number.isFinite(score) ? score : 0)));
  return { score: clamped, ...LEVELS[clamped]! };
}

/** One bar; its colour eases from the last one to the new one. */
function Bar({ color, testID }: { color: string; testID: string }) {
  // Starts at 1, the end of the range, so a new bar appears in its colour without an animation.
  const [progress] = useState(() => new Animated.Value(1));
  const from = useRef(color);
  const [range, setRange] = useState({ from: color, to: color });
  useEffect(() => {
    // Skips the first run after mounting, when both colours are equal. After that the ref holds
    // the previous target colour, which becomes the start of the next change.
    if (from.current === color) return;
    setRange({ from: from.current, to: color });
    from.current = color;
    progress.setValue(0);
    const animation = timing(progress, 'colour', {
      toValue: 1,
      duration: CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
    });
    animation.start();
    // Stops the running animation before the next colour starts its own, and on unmount.
    return () => animation.stop();
  }, [color, progress]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
  return <Animated.View testID={testID} style={[styles.bar, { backgroundColor }]} />;
}

/** Four bars filled up to the password's strength score, with the level's name under them. */
export function PasswordStrengthIndicator({ strength }: { strength: number }) {
  // A score of 2 paints bars 0 and 1 in the "Fair" colour, leaves bars 2 and 3 in the stroke
  // colour and captions them "Fair".
  const level = strengthLevel(strength);
  return (
    <View testID="password-strength">
      <View style={styles.bars}>
        {Array.from({ length: BARS }, (_, i) => (
          <Bar
            key={i}
            testID={`strength-bar-${i}`}
            color={i < level.score ? level.color : AppColors.stroke}
          />
        ))}
      </View>
      {level.label !== null ? (
        <AppText variant="caption" style={[styles.caption, { color: level.color }]}>
          {`Password strength: ${level.label}`}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  caption: { marginTop: 6 },
});
