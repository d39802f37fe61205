import { useAppTheme } from './app_theme';

const DARK = {
  background: '#000000',
  surface: '#121414',
  surfaceContainerLow: '#1A1C1C',
  surfaceContainerHigh: '#292A2A',
  stroke: '#333333',
  textPrimary: '#E3E2E2',
  textSecondary: '#B0B0B0',
  textMuted: '#707070',
};

const LIGHT: typeof DARK = {
  background: '#F8F8F8',
  surface: '#FFFFFF',
  surfaceContainerLow: '#F2F2F2',
  surfaceContainerHigh: '#E8E8E8',
  stroke: '#EEEEEE',
  textPrimary: '#1A1A1A',
  textSecondary: '#555555',
  textMuted: '#999999',
};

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
