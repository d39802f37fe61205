/*
 * Stacks the badge, title and subtitle at the left edge of an account screen. The title takes its
 * colour from the current theme, while the badge and subtitle use fixed palette colours and look
 * the same in every theme. The title carries the header role, by which assistive technology and
 * the tests find it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, FontFaces } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';

export interface AuthHeaderProps {
  title: string;
  subtitle: string;
}

/** The head of the account screens: the gold "VTR" badge, a title and a subtitle. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  const colors = useColors();
  return (
    <View style={styles.column}>
      <View style={styles.badge} accessible={false}>
        <Text style={styles.monogram}>VTR</Text>
      </View>
      <Text
        accessibilityRole="header"
        style={[AppTextStyles.headlineLgMobile, styles.title, { color: colors.textPrimary }]}
      >
        {title}
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The badge's fill and border are the primary colour at 10 % and 30 % opacity, so both follow a
 * change of that colour and let the page background show through.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  badge: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogram: { color: AppColors.primary, fontFamily: FontFaces.inter800, fontWeight: '800', fontSize: 13 },
  title: { marginTop: space.xl },
  subtitle: { marginTop: space.xs, color: AppColors.textMuted },
});
