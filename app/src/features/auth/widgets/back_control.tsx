import { Pressable, StyleSheet } from 'react-native';

import { useColors } from '@/core/theme/theme_colors';
import { radius } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';

export interface BackControlProps {
  /** Without it the control ignores taps. */
  onPressed?: () => void;
}

/** The small rounded back box at the top of the sign-up pages, in the theme's colours. */
export function BackControl({ onPressed }: BackControlProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      aria-disabled={!onPressed}
      disabled={!onPressed}
      onPress={onPressed}
      hitSlop={8}
      style={[styles.box, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke }]}
    >
      <AppIcon name="arrow_back_ios_new_rounded" size={18} color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
});
