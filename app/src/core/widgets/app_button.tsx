/*
 * Draws a button whose look is picked by variant and whose taps depend on two things: whether a
 * handler was given and whether it is loading. The handler alone sets the primary fill and glow,
 * while both together decide whether a tap gets through. A lookup hook turns the variant and theme
 * into colours, and the component layers an optional glow, the pressable surface and its content
 * from them. Callers own the loading state; nothing here changes it after a tap.
 */
import { Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAnimatedTo } from '@/core/utils/animation';

import { AppColors, shadowStyle, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, keepBlanks, oneLineLabel } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';

import { renderIcon, type IconProp } from './app_icon';
import { ProgressSpinner } from './progress_spinner';

export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  ghost: 'ghost',
  danger: 'danger',
} as const;
// A value table and its type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  /**
   * Also the accessible name, so the button keeps its name while the spinner replaces the visible
   * text.
   */
  label: string;
  /** What a tap does; without it the button is disabled. */
  onPressed?: () => void;
  variant?: AppButtonVariant;
  /** Shows a spinner instead of the content and ignores taps. */
  isLoading?: boolean;
  /** Shown before the label: a glyph name (drawn at 20 px in the text colour) or an element. */
  icon?: IconProp;
  /**
   * Height of the outer box; the surface stretches to fill it, and a height in `style` would win
   * because `style` is applied later.
   */
  height?: number;
  borderRadius?: number;
  /** Outer layout only (margins, width); the look comes from the variant. */
  style?: StyleProp<ViewStyle>;
  /**
   * Goes on the pressable surface; the glow and spinner get the same id with `-glow` and
   * `-spinner` added.
   */
  testID?: string;
}

/**
 * Shared by the glow and the fill, so both take the same time when the handler appears or goes.
 */
const CHANGE_MS = 200;
const GOLD = AppColors.primary;
const DIM_GOLD = withOpacity(GOLD, 0.4);
// The surface is animated so that the primary fill can ease between dim and full gold.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

interface Look {
  fill: string;
  border: { color: string; width: number } | null;
  textColor: string;
  spinner: string;
}

/**
 * Resolves a variant to plain colours. Both theme hooks run before the switch so that a changing
 * variant never alters the order of hook calls. `enabled` affects the primary case alone; the
 * other variants look the same with or without a handler.
 */
function useLook(variant: AppButtonVariant, enabled: boolean): Look {
  const theme = useAppTheme();
  const colors = useColors();
  switch (variant) {
    case 'primary':
      return {
        fill: enabled ? GOLD : DIM_GOLD,
        border: null,
        textColor: AppColors.black,
        spinner: AppColors.black,
      };
    case 'secondary':
      return {
        fill: colors.surfaceContainerLow,
        border: theme.outlinedButton.border,
        textColor: theme.outlinedButton.foreground,
        spinner: GOLD,
      };
    case 'ghost':
      return {
        fill: 'transparent',
        border: theme.outlinedButton.border,
        textColor: theme.outlinedButton.foreground,
        spinner: GOLD,
      };
    case 'danger':
      return {
        fill: withOpacity(AppColors.error, 0.15),
        border: { color: AppColors.error, width: 1 },
        textColor: AppColors.error,
        spinner: GOLD,
      };
  }
}

/** The app's action button: 56 px high, full width, in four looks, with a loading state. */
export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  isLoading = false,
  icon,
  height = 56,
  borderRadius = radius.lg,
  style,
  testID,
}: AppButtonProps) {
  const enabled = onPressed !== undefined;
  // Gates taps and the pressed highlight. With a handler and `isLoading` true, `enabled` stays
  // true and this is false: a primary button keeps full gold and its glow but ignores taps.
  const active = enabled && !isLoading;
  const look = useLook(variant, enabled);
  const glowing = variant === 'primary' && enabled;

  const glow = useAnimatedTo(glowing ? 1 : 0, CHANGE_MS, 'opacity');
  // The primary fill follows `onPressed` alone: full gold when enabled, dim when not.
  const fillLevel = useAnimatedTo(enabled ? 1 : 0, CHANGE_MS, 'colour');
  // Primary takes its fill from the animation: level 0 gives dim gold, 1 full gold, 0.5 the
  // midpoint. Other variants use their fixed fill.
  const fill =
    variant === 'primary'
      ? fillLevel.interpolate({ inputRange: [0, 1], outputRange: [DIM_GOLD, GOLD] })
      : look.fill;

  const corners = { borderRadius };
  // The glow is a sibling drawn before the surface, not a child, because the surface's hidden
  // overflow would clip the shadow.
  return (
    <View style={[{ height, alignSelf: 'stretch' }, style]}>
      {variant === 'primary' ? (
        <Animated.View
          testID={testID ? `${testID}-glow` : undefined}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, corners, shadowStyle(AppColors.accentGlow), { opacity: glow }]}
        />
      ) : null}
      <AnimatedPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!active}
        aria-busy={isLoading}
        disabled={!active}
        onPress={active ? onPressed : undefined}
        android_ripple={{ color: withOpacity(GOLD, 0.15) }}
        style={[
          styles.surface,
          corners,
          { backgroundColor: fill },
          look.border ? { borderColor: look.border.color, borderWidth: look.border.width } : null,
        ]}
      >
        {({ pressed }) => (
          <>
            {pressed && active ? (
              <View pointerEvents="none" style={[StyleSheet.absoluteFill, corners, styles.highlight]} />
            ) : null}
            {isLoading ? (
              <ProgressSpinner
                size={22}
                strokeWidth={2.5}
                color={look.spinner}
                testID={testID && `${testID}-spinner`}
              />
            ) : (
              <View style={styles.content}>
                {icon !== undefined ? (
                  <View style={styles.icon}>{renderIcon(icon, 20, look.textColor)}</View>
                ) : null}
                <Text numberOfLines={1} style={[textStyle(variant, look.textColor), keepBlanks]}>
                  {label}
                </Text>
              </View>
            )}
          </>
        )}
      </AnimatedPressable>
    </View>
  );
}

/**
 * Danger shares the primary text style and the other two use the secondary one; `color` is spread
 * last so it replaces any colour in the base style.
 */
function textStyle(variant: AppButtonVariant, color: string) {
  const base =
    variant === 'primary' || variant === 'danger' ? AppTextStyles.button : AppTextStyles.buttonSecondary;
  return oneLineLabel({ ...base, color });
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 10 },
  highlight: { backgroundColor: withOpacity(GOLD, 0.08) },
});
