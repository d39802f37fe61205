import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { AppColors } from '@/core/theme/app_colors';

/** Transparent status bar with light icons, black navigation bar; set once at start. */
export async function styleSystemBars(): Promise<void> {
  try {
    setStatusBarStyle('light');
    await SystemUI.setBackgroundColorAsync(AppColors.background);
  } catch {
    // Styling the bars is cosmetic; start-up goes on without it.
  }
}
