/*
 * Draws a full-width sign-in button that is either ready, loading or inert. One derived flag
 * decides the tap handler, the disabled state and the pressed look, so these cannot disagree.
 * Loading replaces the icon and label with a spinner inside the same fixed-height frame. The
 * button starts no sign-in itself; the caller supplies the handler and the loading flag.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, FontFaces, oneLineLabel } from '@/core/theme/app_text_styles';
import { radius, space } from '@/core/theme/tokens';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';

export interface GoogleSignInButtonProps {
  /** "Continue with Google" on every account screen. */
  label?: string;
  /** Without it the button ignores taps. */
  onPressed?: () => void;
  /**
   * Shows the spinner and blocks taps even when `onPressed` is set.
   */
  isLoading?: boolean;
  testID?: string;
}

/**
 * Side of the disc. The radius is half of it, 11, which makes a circle, and the letter's line
 * height equals it so that the "G" is centred vertically.
 */
const ICON = 22;

/** Google's "G": the letter in Google blue, centred on a white disc. */
function GoogleIcon() {
  return (
    <View testID="google-icon" style={styles.icon} accessible={false}>
      <Text style={styles.letter}>G</Text>
    </View>
  );
}

/** The outlined "Continue with Google" button; the same dark look in both themes. */
export function GoogleSignInButton({
  label = 'Continue with Google',
  onPressed,
  isLoading = false,
  testID,
}: GoogleSignInButtonProps) {
  // Needs both a handler and no loading: a handler with `isLoading` true gives false, and so does
  // a missing handler. Screen readers still get the label in either case, since it is set on the
  // Pressable and not taken from the visible text.
  const active = onPressed !== undefined && !isLoading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!active}
      aria-busy={isLoading}
      disabled={!active}
      onPress={active ? onPressed : undefined}
      android_ripple={{ color: withOpacity(AppColors.primary, 0.15) }}
      style={({ pressed }) => [styles.button, pressed && active ? styles.pressed : null]}
    >
      {isLoading ? (
        <ProgressSpinner size={20} strokeWidth={2} color={AppColors.textSecondary} />
      ) : (
        <View style={styles.content}>
          <GoogleIcon />
          <Text numberOfLines={1} style={[oneLineLabel(AppTextStyles.buttonSecondary), styles.label]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The fixed height of 56 keeps the layout still when the 20-point spinner takes the label's place.
 */
const styles = StyleSheet.create({
  button: {
    height: 56,
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    backgroundColor: AppColors.surfaceContainerLow,
    borderWidth: 1,
    borderColor: AppColors.stroke,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: AppColors.surfacePressed },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: {
    color: AppColors.googleBlue,
    fontFamily: FontFaces.inter700,
    fontWeight: '700',
    fontSize: 13,
    lineHeight: ICON,
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
  },
  label: { marginLeft: space.sm, color: AppColors.textPrimary },
});
