import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { AppColors, LightColors } from './app_colors';
import { AppTextStyles, interStyle } from './app_text_styles';
import { radius, space } from './tokens';

export type Brightness = 'dark' | 'light';

interface Border {
  color: string;
  width: number;
}

/** The neutral colours of a theme; accent and status colours come from AppColors in both. */
export interface ThemeColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
  readonly stroke: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
}

/** A complete theme: the colours and the looks of controls that screens read, for one brightness. */
export interface AppThemeData {
  readonly brightness: Brightness;
  /** The neutrals; `background` is the page's. */
  readonly colors: ThemeColors;
  readonly topBar: { background: string; foreground: string; iconSize: number; iconColor: string };
  readonly bottomBar: { selected: string; unselected: string };
  readonly input: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    border: Border | null;
    focusedBorder: Border;
    errorBorder: Border;
    focusedErrorBorder: Border;
    hintColor: string;
    errorStyle: TextStyle;
    iconColor: string;
  };
  readonly outlinedButton: { border: Border; foreground: string };
  /** The card look for new controls (`OutlinedCard` keeps its own corners of 16 in both themes). */
  readonly card: {
    color: string;
    elevation: number;
    radius: number;
    border: Border | null;
    shadow: { color: string; opacity: number } | null;
  };
  readonly divider: { color: string };
  readonly icon: { size: number; color: string };
  readonly snackBar: { background: string; radius: number; textStyle: TextStyle };
  /** Pushed screens slide in from the side; route pages use their own fade. */
  readonly pageTransition: 'slide_from_right';
}

/** Freezes a theme through and through: it is shared by every screen and never changes. */
function frozen<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner !== null && typeof inner === 'object') frozen(inner);
  }
  return Object.freeze(value);
}

const GOLD = AppColors.primary;
const RED = AppColors.error;

const DARK_COLORS: ThemeColors = {
  background: AppColors.background,
  surface: AppColors.surface,
  surfaceContainerLow: AppColors.surfaceContainerLow,
  surfaceContainerHigh: AppColors.surfaceContainerHigh,
  stroke: AppColors.stroke,
  textPrimary: AppColors.textPrimary,
  textSecondary: AppColors.textSecondary,
  textMuted: AppColors.textMuted,
};

const LIGHT_COLORS: ThemeColors = { ...LightColors };

/** The input's parts that both themes share. */
const INPUT_COMMON = {
  paddingHorizontal: space.lg,
  paddingVertical: 18,
  radius: radius.lg,
  focusedBorder: { color: GOLD, width: 1.5 },
  errorBorder: { color: RED, width: 1 },
  focusedErrorBorder: { color: RED, width: 1.5 },
  errorStyle: { ...AppTextStyles.caption, color: RED },
};

const DARK: AppThemeData = frozen({
  brightness: 'dark',
  colors: DARK_COLORS,
  topBar: {
    background: AppColors.black,
    foreground: DARK_COLORS.textPrimary,
    iconSize: 24,
    iconColor: DARK_COLORS.textPrimary,
  },
  bottomBar: { selected: GOLD, unselected: AppColors.textMuted },
  input: {
    ...INPUT_COMMON,
    fill: AppColors.inputFill,
    border: { color: AppColors.stroke, width: 1 },
    hintColor: AppColors.textMuted,
    iconColor: AppColors.textMuted,
  },
  outlinedButton: { border: { color: AppColors.stroke, width: 1 }, foreground: DARK_COLORS.textPrimary },
  card: {
    color: AppColors.surface,
    elevation: 0,
    radius: radius.xl,
    border: { color: AppColors.stroke, width: 1 },
    shadow: null,
  },
  divider: { color: AppColors.stroke },
  icon: { size: 24, color: AppColors.textSecondary },
  snackBar: {
    background: AppColors.surfaceContainerHigh,
    radius: radius.sm,
    textStyle: { ...interStyle(16, 400, 1.6), color: DARK_COLORS.textPrimary },
  },
  pageTransition: 'slide_from_right',
});

const LIGHT: AppThemeData = frozen({
  brightness: 'light',
  colors: LIGHT_COLORS,
  topBar: {
    background: LightColors.background,
    foreground: LightColors.textPrimary,
    iconSize: 24,
    iconColor: LightColors.textPrimary,
  },
  bottomBar: { selected: GOLD, unselected: LightColors.textMuted },
  input: {
    ...INPUT_COMMON,
    fill: LightColors.surfaceContainerLow,
    border: null,
    hintColor: LightColors.textMuted,
    iconColor: LightColors.textMuted,
  },
  outlinedButton: { border: { color: LightColors.stroke, width: 1 }, foreground: LightColors.textPrimary },
  card: {
    color: AppColors.white,
    elevation: 2,
    radius: 20,
    border: null,
    shadow: { color: AppColors.black, opacity: 0.06 },
  },
  divider: { color: LightColors.stroke },
  icon: { size: 24, color: LightColors.textSecondary },
  snackBar: {
    background: LightColors.textPrimary,
    radius: radius.sm,
    textStyle: { ...interStyle(16, 400), color: AppColors.white },
  },
  pageTransition: 'slide_from_right',
});

/** The two themes, each one frozen object that every screen shares. */
export const AppTheme: { readonly dark: AppThemeData; readonly light: AppThemeData } = Object.freeze({
  dark: DARK,
  light: LIGHT,
});

/** The theme for a mode; `system` follows the phone's setting. */
export function themeFor(mode: 'system' | 'light' | 'dark', phone: string | null | undefined): AppThemeData {
  if (mode === 'light') return AppTheme.light;
  if (mode === 'dark') return AppTheme.dark;
  return phone === 'light' ? AppTheme.light : AppTheme.dark;
}

const ThemeContext = createContext<AppThemeData | null>(null);

export const AppThemeProvider = ThemeContext.Provider;

/** The theme in force at this place of the screen tree (dark when none is installed). */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.dark;
}
