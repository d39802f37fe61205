import { AppColors, LightColors } from './app_colors';
import { useAppTheme } from './app_theme';

const DARK: Record<keyof typeof LightColors, string> = {
  background: AppColors.background,
  surface: AppColors.surface,
  surfaceContainerLow: AppColors.surfaceContainerLow,
  surfaceContainerHigh: AppColors.surfaceContainerHigh,
  stroke: AppColors.stroke,
  textPrimary: AppColors.textPrimary,
  textSecondary: AppColors.textSecondary,
  textMuted: AppColors.textMuted,
};

const LIGHT: typeof DARK = LightColors;

/** The neutral colours of the theme in force. Accent and status colours come from AppColors. */
export class ThemeColors {
  constructor(private readonly isDark: boolean) {}

  private get table() {
    return this.isDark ? DARK : LIGHT;
  }
  get background() {
    return this.table.background;
  }
  get surface() {
    return this.table.surface;
  }
  get surfaceContainerLow() {
    return this.table.surfaceContainerLow;
  }
  get surfaceContainerHigh() {
    return this.table.surfaceContainerHigh;
  }
  get stroke() {
    return this.table.stroke;
  }
  get textPrimary() {
    return this.table.textPrimary;
  }
  get textSecondary() {
    return this.table.textSecondary;
  }
  get textMuted() {
    return this.table.textMuted;
  }
}

/** The screen's `colors`: neutrals that follow the theme in force (light, dark, or the phone's). */
export function useColors(): ThemeColors {
  return new ThemeColors(useAppTheme().brightness === 'dark');
}
