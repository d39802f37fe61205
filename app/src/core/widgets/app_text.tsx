import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles, oneLineLabel } from '@/core/theme/app_text_styles';
import { useColors, type ThemeColors } from '@/core/theme/theme_colors';

export type AppTextVariant = keyof typeof AppTextStyles;

/** A text colour by its role; the neutral ones follow the theme in force. */
export type AppTextTone =
  'primary' | 'secondary' | 'muted' | 'accent' | 'onAccent' | 'success' | 'warning' | 'error';

function toneColour(tone: AppTextTone, colors: ThemeColors): string {
  switch (tone) {
    case 'primary':
      return colors.textPrimary;
    case 'secondary':
      return colors.textSecondary;
    case 'muted':
      return colors.textMuted;
    case 'accent':
      return AppColors.primary;
    case 'onAccent':
      return AppColors.background;
    case 'success':
      return AppColors.success;
    case 'warning':
      return AppColors.warning;
    case 'error':
      return AppColors.error;
  }
}

// The tone each style is written in unless told otherwise.
const NATURAL_TONE: Readonly<Record<AppTextVariant, AppTextTone>> = {
  displayLg: 'primary',
  headlineLg: 'primary',
  headlineLgMobile: 'primary',
  headlineMd: 'primary',
  headlineSm: 'primary',
  bodyMd: 'primary',
  bodySm: 'secondary',
  labelMd: 'primary',
  labelSm: 'secondary',
  caption: 'muted',
  button: 'onAccent',
  buttonSecondary: 'primary',
  mono: 'secondary',
};

/** The tone a style is written in when none is given ("secondary" for `bodySm`). */
export function naturalTone(variant: AppTextVariant): AppTextTone {
  return NATURAL_TONE[variant];
}

export interface AppTextProps extends TextProps {
  variant: AppTextVariant;
  /** Recolours the style for the theme in force; the style's own tone when absent. */
  tone?: AppTextTone;
}

/**
 * Text in one of the app's text styles, coloured for the theme in force. Cut to one line, the line
 * is made tall enough for its glyphs, since its box clips them.
 */
export function AppText({ variant, tone, style, ...props }: AppTextProps) {
  const colors = useColors();
  const colour: TextStyle = { color: toneColour(tone ?? naturalTone(variant), colors) };
  const styles = [AppTextStyles[variant], colour, style];
  return (
    <Text {...props} style={props.numberOfLines === 1 ? oneLineLabel(StyleSheet.flatten(styles)) : styles} />
  );
}
