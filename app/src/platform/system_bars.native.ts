import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { AppColors } from '@/core/theme/app_colors';

/**
 * Transparent status bar with light icons, navigation bar with light buttons; set once at start. The
 * app draws edge to edge, so both bars are see-through over the page and the window's black
 * background; app.json turns off the contrast scrim Android would lay over the navigation bar.
 */
export async function styleSystemBars(): Promise<void> {
  try {
    setStatusBarStyle('light');
    // The style names the buttons' colour, as the status bar's names its icons'.
    NavigationBar.setStyle('light');
    await SystemUI.setBackgroundColorAsync(AppColors.background);
  } catch {
    // Styling the bars is cosmetic; start-up goes on without it.
  }
}
