import { useAppTheme, type ThemeColors } from './app_theme';

export type { ThemeColors } from './app_theme';

/** The screen's `colors`: neutrals that follow the theme in force (light, dark, or the phone's). */
export function useColors(): ThemeColors {
  return useAppTheme().colors;
}
