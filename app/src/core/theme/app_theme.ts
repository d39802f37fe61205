import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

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

const DARK_FG = '#E3E2E2';
const LIGHT_FG = '#1A1A1A';
const GOLD = '#F5C542';
const RED = '#FF5252';

export const AppTheme = {
  get dark(): AppThemeData {
    return {
      brightness: 'dark',
      pageBackground: '#000000',
      fontFamily: FontFaces.inter400,
      text: { bodyColor: DARK_FG, displayColor: DARK_FG },
      colorScheme: {
        primary: GOLD,
        onPrimary: '#000000',
        primaryContainer: '#C3F400',
        onPrimaryContainer: '#000000',
        secondary: '#B0B0B0',
        onSecondary: '#000000',
        error: RED,
        onError: '#FFFFFF',
        surface: '#121414',
        onSurface: DARK_FG,
        outline: '#333333',
        background: '#121212',
        onBackground: '#FFFFFF',
      },
      topBar: {
        background: '#000000',
        foreground: DARK_FG,
        elevation: 0,
        iconSize: 24,
        iconColor: DARK_FG,
        titleCentred: true,
        titleStyle: AppTextStyles.headlineSm,
        statusBar: { background: 'transparent', icons: 'light' },
        navigationBar: { background: '#000000', icons: 'light' },
      },
      bottomBar: {
        background: 'transparent',
        elevation: 0,
        selected: GOLD,
        unselected: '#707070',
        fixedLayout: true,
      },
      input: {
        fill: '#080808',
        paddingHorizontal: 20,
        paddingVertical: 18,
        radius: 16,
        border: { color: '#333333', width: 1 },
        focusedBorder: { color: GOLD, width: 1.5 },
        errorBorder: { color: RED, width: 1 },
        focusedErrorBorder: { color: RED, width: 1.5 },
        labelStyle: { ...AppTextStyles.labelMd, color: '#B0B0B0' },
        hintStyle: { ...AppTextStyles.bodyMd, color: '#707070' },
        errorStyle: { ...AppTextStyles.caption, color: RED },
        iconColor: '#707070',
        floatingLabel: 'auto',
      },
      filledButton: {
        background: GOLD,
        foreground: '#000000',
        minHeight: 56,
        radius: 16,
        elevation: 0,
        textStyle: AppTextStyles.button,
      },
      outlinedButton: {
        radius: 16,
        border: { color: '#333333', width: 1 },
        foreground: DARK_FG,
        minHeight: 56,
        textStyle: AppTextStyles.buttonSecondary,
      },
      textButton: { foreground: GOLD, textStyle: interStyle(14, 500, 1.0) },
      card: {
        color: '#121414',
        elevation: 0,
        margin: 0,
        radius: 24,
        border: { color: '#333333', width: 1 },
        shadow: null,
      },
      divider: { color: '#333333', thickness: 1, space: 1 },
      icon: { size: 24, color: '#B0B0B0' },
      snackBar: {
        background: '#292A2A',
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
      pageBackground: '#F8F8F8',
      fontFamily: FontFaces.inter400,
      text: { bodyColor: LIGHT_FG, displayColor: LIGHT_FG },
      colorScheme: {
        primary: GOLD,
        onPrimary: '#000000',
        secondary: '#03DAC6',
        onSecondary: '#000000',
        error: RED,
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: LIGHT_FG,
        outline: '#EEEEEE',
        background: '#FFFFFF',
        onBackground: '#000000',
      },
      topBar: {
        background: '#F8F8F8',
        foreground: LIGHT_FG,
        elevation: 0,
        iconSize: 24,
        iconColor: LIGHT_FG,
        titleCentred: true,
        titleStyle: interStyle(18, 600, undefined, undefined, LIGHT_FG),
        statusBar: { background: 'transparent', icons: 'dark' },
        navigationBar: { background: '#F8F8F8', icons: 'dark' },
      },
      bottomBar: {
        background: '#FFFFFF',
        elevation: 8,
        selected: GOLD,
        unselected: '#999999',
        fixedLayout: true,
      },
      input: {
        fill: '#F2F2F2',
        paddingHorizontal: 20,
        paddingVertical: 18,
        radius: 16,
        border: null,
        focusedBorder: { color: GOLD, width: 1.5 },
        errorBorder: { color: RED, width: 1 },
        focusedErrorBorder: { color: RED, width: 1.5 },
        labelStyle: { ...AppTextStyles.labelMd, color: '#555555' },
        hintStyle: { ...interStyle(16, 400), color: '#999999' },
        errorStyle: { ...AppTextStyles.caption, color: RED },
        iconColor: '#999999',
        floatingLabel: 'auto',
      },
      filledButton: {
        background: GOLD,
        foreground: '#000000',
        minHeight: 56,
        radius: 16,
        elevation: 0,
        textStyle: AppTextStyles.button,
        shadowColor: 'transparent',
      },
      outlinedButton: {
        radius: 16,
        border: { color: '#EEEEEE', width: 1 },
        foreground: LIGHT_FG,
        minHeight: 56,
        textStyle: { ...AppTextStyles.buttonSecondary, color: LIGHT_FG },
      },
      textButton: { foreground: GOLD, textStyle: interStyle(14, 500, 1.0) },
      card: {
        color: '#FFFFFF',
        elevation: 2,
        margin: 0,
        radius: 20,
        border: null,
        shadow: { color: '#000000', opacity: 0.06 },
      },
      divider: { color: '#EEEEEE', thickness: 1, space: 1 },
      icon: { size: 24, color: '#555555' },
      snackBar: {
        background: '#1A1A1A',
        floating: true,
        radius: 12,
        textStyle: interStyle(16, 400, undefined, undefined, '#FFFFFF'),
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
