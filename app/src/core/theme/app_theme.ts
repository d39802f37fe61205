import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { AppColors, LightColors } from './app_colors';
import { AppTextStyles, FontFaces, interStyle } from './app_text_styles';

export type Brightness = 'dark' | 'light';

interface Border {
  color: string;
  width: number;
}

/** A complete theme: every look that controls and screens read, for one brightness. */
export interface AppThemeData {
  brightness: Brightness;
  pageBackground: string;
  fontFamily: string;
  text: { bodyColor: string; displayColor: string };
  colorScheme: {
    primary: string;
    onPrimary: string;
    primaryContainer?: string;
    onPrimaryContainer?: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    outline: string;
    background: string;
    onBackground: string;
  };
  topBar: {
    background: string;
    foreground: string;
    elevation: number;
    iconSize: number;
    iconColor: string;
    titleCentred: boolean;
    titleStyle: TextStyle;
    statusBar: { background: string; icons: 'light' | 'dark' };
    navigationBar: { background: string; icons: 'light' | 'dark' };
  };
  bottomBar: {
    background: string;
    elevation: number;
    selected: string;
    unselected: string;
    fixedLayout: boolean;
  };
  input: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    border: Border | null;
    focusedBorder: Border;
    errorBorder: Border;
    focusedErrorBorder: Border;
    labelStyle: TextStyle;
    hintStyle: TextStyle;
    errorStyle: TextStyle;
    iconColor: string;
    floatingLabel: 'auto';
  };
  filledButton: {
    background: string;
    foreground: string;
    minHeight: number;
    radius: number;
    elevation: number;
    textStyle: TextStyle;
    shadowColor?: string;
  };
  outlinedButton: {
    radius: number;
    border: Border;
    foreground: string;
    minHeight: number;
    textStyle: TextStyle;
  };
  textButton: { foreground: string; textStyle: TextStyle };
  card: {
    color: string;
    elevation: number;
    margin: number;
    radius: number;
    border: Border | null;
    shadow: { color: string; opacity: number } | null;
  };
  divider: { color: string; thickness: number; space: number };
  icon: { size: number; color: string };
  snackBar: { background: string; floating: boolean; radius: number; textStyle: TextStyle };
  /** Pushed screens slide in from the side; route pages use their own fade. */
  pageTransition: 'slide_from_right';
}

const DARK_FG = AppColors.textPrimary;
const LIGHT_FG = LightColors.textPrimary;
const GOLD = AppColors.primary;
const RED = AppColors.error;

export const AppTheme = {
  get dark(): AppThemeData {
    return {
      brightness: 'dark',
      pageBackground: AppColors.black,
      fontFamily: FontFaces.inter400,
      text: { bodyColor: DARK_FG, displayColor: DARK_FG },
      colorScheme: {
        primary: GOLD,
        onPrimary: AppColors.black,
        primaryContainer: AppColors.primaryContainer,
        onPrimaryContainer: AppColors.black,
        secondary: AppColors.textSecondary,
        onSecondary: AppColors.black,
        error: RED,
        onError: AppColors.white,
        surface: AppColors.surface,
        onSurface: DARK_FG,
        outline: AppColors.stroke,
        background: AppColors.darkSchemeBackground,
        onBackground: AppColors.white,
      },
      topBar: {
        background: AppColors.black,
        foreground: DARK_FG,
        elevation: 0,
        iconSize: 24,
        iconColor: DARK_FG,
        titleCentred: true,
        titleStyle: AppTextStyles.headlineSm,
        statusBar: { background: 'transparent', icons: 'light' },
        navigationBar: { background: AppColors.black, icons: 'light' },
      },
      bottomBar: {
        background: 'transparent',
        elevation: 0,
        selected: GOLD,
        unselected: AppColors.textMuted,
        fixedLayout: true,
      },
      input: {
        fill: AppColors.inputFill,
        paddingHorizontal: 20,
        paddingVertical: 18,
        radius: 16,
        border: { color: AppColors.stroke, width: 1 },
        focusedBorder: { color: GOLD, width: 1.5 },
        errorBorder: { color: RED, width: 1 },
        focusedErrorBorder: { color: RED, width: 1.5 },
        labelStyle: { ...AppTextStyles.labelMd, color: AppColors.textSecondary },
        hintStyle: { ...AppTextStyles.bodyMd, color: AppColors.textMuted },
        errorStyle: { ...AppTextStyles.caption, color: RED },
        iconColor: AppColors.textMuted,
        floatingLabel: 'auto',
      },
      filledButton: {
        background: GOLD,
        foreground: AppColors.black,
        minHeight: 56,
        radius: 16,
        elevation: 0,
        textStyle: AppTextStyles.button,
      },
      outlinedButton: {
        radius: 16,
        border: { color: AppColors.stroke, width: 1 },
        foreground: DARK_FG,
        minHeight: 56,
        textStyle: AppTextStyles.buttonSecondary,
      },
      textButton: { foreground: GOLD, textStyle: interStyle(14, 500, 1.0) },
      card: {
        color: AppColors.surface,
        elevation: 0,
        margin: 0,
        radius: 24,
        border: { color: AppColors.stroke, width: 1 },
        shadow: null,
      },
      divider: { color: AppColors.stroke, thickness: 1, space: 1 },
      icon: { size: 24, color: AppColors.textSecondary },
      snackBar: {
        background: AppColors.surfaceContainerHigh,
        floating: true,
        radius: 12,
        textStyle: interStyle(16, 400, 1.6, undefined, DARK_FG),
      },
      pageTransition: 'slide_from_right',
    };
  },
  get light(): AppThemeData {
    return {
      brightness: 'light',
      pageBackground: LightColors.background,
      fontFamily: FontFaces.inter400,
      text: { bodyColor: LIGHT_FG, displayColor: LIGHT_FG },
      colorScheme: {
        primary: GOLD,
        onPrimary: AppColors.black,
        secondary: AppColors.lightSchemeSecondary,
        onSecondary: AppColors.black,
        error: RED,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: LIGHT_FG,
        outline: LightColors.stroke,
        background: AppColors.white,
        onBackground: AppColors.black,
      },
      topBar: {
        background: LightColors.background,
        foreground: LIGHT_FG,
        elevation: 0,
        iconSize: 24,
        iconColor: LIGHT_FG,
        titleCentred: true,
        titleStyle: interStyle(18, 600, undefined, undefined, LIGHT_FG),
        statusBar: { background: 'transparent', icons: 'dark' },
        navigationBar: { background: LightColors.background, icons: 'dark' },
      },
      bottomBar: {
        background: AppColors.white,
        elevation: 8,
        selected: GOLD,
        unselected: LightColors.textMuted,
        fixedLayout: true,
      },
      input: {
        fill: LightColors.surfaceContainerLow,
        paddingHorizontal: 20,
        paddingVertical: 18,
        radius: 16,
        border: null,
        focusedBorder: { color: GOLD, width: 1.5 },
        errorBorder: { color: RED, width: 1 },
        focusedErrorBorder: { color: RED, width: 1.5 },
        labelStyle: { ...AppTextStyles.labelMd, color: LightColors.textSecondary },
        hintStyle: { ...interStyle(16, 400), color: LightColors.textMuted },
        errorStyle: { ...AppTextStyles.caption, color: RED },
        iconColor: LightColors.textMuted,
        floatingLabel: 'auto',
      },
      filledButton: {
        background: GOLD,
        foreground: AppColors.black,
        minHeight: 56,
        radius: 16,
        elevation: 0,
        textStyle: AppTextStyles.button,
        shadowColor: 'transparent',
      },
      outlinedButton: {
        radius: 16,
        border: { color: LightColors.stroke, width: 1 },
        foreground: LIGHT_FG,
        minHeight: 56,
        textStyle: { ...AppTextStyles.buttonSecondary, color: LIGHT_FG },
      },
      textButton: { foreground: GOLD, textStyle: interStyle(14, 500, 1.0) },
      card: {
        color: AppColors.white,
        elevation: 2,
        margin: 0,
        radius: 20,
        border: null,
        shadow: { color: AppColors.black, opacity: 0.06 },
      },
      divider: { color: LightColors.stroke, thickness: 1, space: 1 },
      icon: { size: 24, color: LightColors.textSecondary },
      snackBar: {
        background: LightColors.textPrimary,
        floating: true,
        radius: 12,
        textStyle: interStyle(16, 400, undefined, undefined, AppColors.white),
      },
      pageTransition: 'slide_from_right',
    };
  },
};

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
  return useContext(ThemeContext) ?? DEFAULT_THEME;
}

const DEFAULT_THEME = AppTheme.dark;
